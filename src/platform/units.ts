import { createElement, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { onResetServices } from './services';
import { bodyTextSp } from './theme';
import './app.css';

/** Every size of the app is drawn on this design grid and scaled to the screen. */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;

/**
 * Phones in portrait are at most about 430 CSS px wide (the largest iPhones; most Android
 * phones are 360-412), tablets and desktops start around 600. A viewport wider than 500 is
 * therefore not a phone, and the app is drawn in a centred column as wide as the largest
 * phone, so the layout keeps a phone's proportions instead of stretching over a monitor.
 */
export const PHONE_MAX_WIDTH = 500;
export const COLUMN_WIDTH = 430;

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Before the app frame measures the window (and in tests) the screen is a common phone's. */
const DEFAULT_SCREEN: ScreenSize = { width: 375, height: 667 };

let screen: ScreenSize = DEFAULT_SCREEN;
const listeners = new Set<() => void>();

/** The size of the app's drawing area for a browser viewport of this size. */
export function frameSizeFor(viewportWidth: number, viewportHeight: number): ScreenSize {
  if (viewportWidth > PHONE_MAX_WIDTH) return { width: COLUMN_WIDTH, height: viewportHeight };
  return { width: viewportWidth, height: viewportHeight };
}

export function screenSize(): ScreenSize {
  return screen;
}

/** Sets the app's screen (the frame's size) and re-renders the views that read it. */
export function setScreenSize(width: number, height: number): void {
  if (!(width > 0) || !(height > 0)) return;
  if (screen.width === width && screen.height === height) return;
  screen = { width, height };
  for (const fn of [...listeners]) fn();
}

/** A length of the design scaled by the screen's width. */
export function w(n: number): number {
  return (n * screen.width) / DESIGN_WIDTH;
}

/** A length of the design scaled by the screen's height. */
export function h(n: number): number {
  return (n * screen.height) / DESIGN_HEIGHT;
}

/** A text size of the design, scaled by the smaller factor so text never outgrows its box. */
export function sp(n: number): number {
  return n * Math.min(screen.width / DESIGN_WIDTH, screen.height / DESIGN_HEIGHT);
}

function subscribe(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** The current screen; the view renders again when it changes. */
export function useScreen(): ScreenSize {
  return useSyncExternalStore(subscribe, screenSize, screenSize);
}

function measureWindow(): void {
  const size = frameSizeFor(window.innerWidth, window.innerHeight);
  setScreenSize(size.width, size.height);
}

/**
 * The app's drawing area: the whole viewport on a phone, a centred phone-width column on a
 * wider screen. It follows window resizes and sets the body text size (30 sp). After a resize
 * the views that read `useScreen()` render again; the navigator rebuilds its pages for it.
 */
export function AppFrame({ children }: { children?: ReactNode }) {
  // Measured before the first render of the app below, so its first sizes are already right.
  useState(measureWindow);
  const size = useScreen();
  useLayoutEffect(() => {
    window.addEventListener('resize', measureWindow);
    // A resize between the first render's measure and the listener is caught in the next frame,
    // not read here: reading the window's size now would work out the style of the screen just
    // committed a second time, ahead of the frame that does it anyway.
    const frame = requestAnimationFrame(measureWindow);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', measureWindow);
    };
  }, []);
  return createElement(
    'div',
    { className: 'app-frame-outer' },
    createElement(
      'div',
      {
        className: 'app-frame',
        'data-testid': 'app-frame',
        style: { width: size.width, height: size.height, fontSize: sp(bodyTextSp) },
      },
      children,
    ),
  );
}

onResetServices(() => {
  setScreenSize(DEFAULT_SCREEN.width, DEFAULT_SCREEN.height);
});
