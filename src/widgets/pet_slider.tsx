// The pet carousel at the top of the pets, health and log tabs: one card per pet, the centred card
// enlarged and its neighbours peeking in; the add-a-pet panel while there are no pets. Hosts pass
// one callback that hears the selected pet's id and index.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { petInfoModel } from '../notifiers/pet_info';
import { useNotifier } from '../platform/change_notifier';
import { useNavigator } from '../platform/navigator';
import { usePageState } from '../platform/state';
import { useScreen, w } from '../platform/units';
import { PetCard, noPet } from './pet_card';
import { _PetSliderState, type CarouselController, type PetSliderProps, type SliderCallback } from './pet_slider_state';

export { _PetSliderState } from './pet_slider_state';

const viewportFraction = 0.85;
/** A swipe shorter than this stays on its page. */
const swipeThreshold = 40;

interface CarouselProps {
  controller: CarouselController;
  /** The centred page; the carousel shows what its host says, a swipe asks for another. */
  page: number;
  items: ReactNode[];
  height: number;
  onPageChanged: (index: number) => void;
  onItemTap: () => void;
}

/** Pages of 85 % width, snapping, no wrap-around, the centre page full size and the others smaller. */
function Carousel({ controller, page, items, height, onPageChanged, onItemTap }: CarouselProps) {
  const screen = useScreen();
  const count = items.length;
  const [drag, setDrag] = useState(0);
  const start = useRef<{ x: number; moved: boolean } | null>(null);
  /** Whether the gesture that just ended was a swipe, so its click opens nothing. */
  const swiped = useRef(false);
  const shown = Math.min(Math.max(0, page), Math.max(0, count - 1));
  controller.page = shown;

  const goTo = (next: number) => {
    const target = Math.min(Math.max(0, next), count - 1);
    if (target !== shown) onPageChanged(target);
  };
  const goToRef = useRef(goTo);
  useLayoutEffect(() => {
    goToRef.current = goTo;
  });
  useEffect(() => {
    controller._jump = (p) => goToRef.current(p);
    return () => {
      controller._jump = null;
    };
  }, [controller]);

  const itemWidth = screen.width * viewportFraction;
  const offset = (screen.width - itemWidth) / 2 - shown * itemWidth + drag;

  const onDown = (e: ReactPointerEvent) => {
    start.current = { x: e.clientX, moved: false };
  };
  const onMove = (e: ReactPointerEvent) => {
    if (!start.current) return;
    const dx = e.clientX - start.current.x;
    if (Math.abs(dx) > 5) start.current.moved = true;
    setDrag(dx);
  };
  const onUp = (e: ReactPointerEvent) => {
    const s = start.current;
    start.current = null;
    setDrag(0);
    if (!s) return;
    swiped.current = s.moved;
    const dx = e.clientX - s.x;
    if (dx <= -swipeThreshold) goTo(shown + 1);
    else if (dx >= swipeThreshold) goTo(shown - 1);
  };

  return (
    <div
      role="region"
      aria-roledescription="carousel"
      aria-label="我的宠物"
      style={{ height, overflow: 'hidden', position: 'relative', touchAction: 'pan-y' }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={() => {
        start.current = null;
        setDrag(0);
      }}
    >
      <div style={{ display: 'flex', height: '100%', transform: `translateX(${offset}px)`, transition: drag === 0 ? 'transform 300ms ease-out' : 'none' }}>
        {items.map((item, i) => (
          <div
            key={i}
            role="group"
            aria-roledescription="slide"
            aria-current={i === shown ? 'true' : undefined}
            onClick={() => {
              if (!swiped.current) onItemTap();
              swiped.current = false;
            }}
            style={{ flex: 'none', width: itemWidth, height: '100%', transform: `scale(${i === shown ? 1 : 0.9})`, transition: 'transform 300ms', cursor: 'pointer' }}
          >
            {item}
          </div>
        ))}
      </div>
    </div>
  );
}

export function PetSlider({ callback }: { callback: SliderCallback }) {
  const navigator = useNavigator();
  useNotifier(petInfoModel);
  const s = usePageState<_PetSliderState, PetSliderProps>((p) => new _PetSliderState(p), { callback, navigator });
  const list = s.build();
  useEffect(() => s.afterBuild());

  if (list.length === 0) return <>{noPet(() => s.checkAdd())}</>;
  return (
    <Carousel
      controller={s.carouselController}
      page={s.shownIndex}
      height={w(320)}
      items={list.map((pet) => PetCard(s.shownId, pet, navigator))}
      onPageChanged={(i) => s.onPageChange(i)}
      onItemTap={() => void s.goAdd(true)}
    />
  );
}
