// The picture viewer of `openDialogImg`: antd-mobile's zoomable viewer (pinch to zoom, drag to
// pan) drawn inside a white dialog box that takes the picture's shape. Loaded on first use.
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import ImageViewer from 'antd-mobile/es/components/image-viewer';
import { useScreen } from '../platform/units';
import { containSize, pictureSource } from './genderItem_model';
import './genderItem.css';

// The room a dialog leaves around itself on the screen.
const insetX = 40;
const insetY = 24;

export default function PhotoViewDialog({ source, isNetwork }: { source: unknown; isNetwork: boolean }) {
  const picture = useMemo(() => pictureSource(source, isNetwork), [source, isNetwork]);
  const [blobUrl, setBlobUrl] = useState<string | null>(null);
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const screen = useScreen();

  useEffect(() => {
    if (picture.kind !== 'bytes') return;
    const url = URL.createObjectURL(new Blob([picture.bytes as BlobPart], { type: picture.mime }));
    setBlobUrl(url);
    return () => {
      URL.revokeObjectURL(url);
      setBlobUrl(null);
    };
  }, [picture]);

  const image = picture.kind === 'network' ? picture.url : picture.kind === 'bytes' ? blobUrl : null;
  const max = { width: Math.max(0, screen.width - 2 * insetX), height: Math.max(0, screen.height - 2 * insetY) };
  // Tight: the white box takes the picture's size once it is known; until then a square.
  const box = natural ? containSize(natural, max) : { width: max.width, height: Math.min(max.width, max.height) };
  const boxStyle: CSSProperties = { width: box.width, height: box.height, background: '#FFFFFF', position: 'relative', overflow: 'hidden' };

  return (
    <div role="dialog" aria-label="查看大图" className="photo-view" style={boxStyle}>
      {image !== null && (
        <ImageViewer
          image={image}
          visible
          getContainer={null}
          maxZoom={3}
          classNames={{ mask: 'photo-view-mask', body: 'photo-view-body' }}
          imageRender={(src, { ref }) => (
            <img
              ref={ref}
              src={src}
              alt="查看大图"
              draggable={false}
              onLoad={(e) => setNatural({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
              style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
            />
          )}
        />
      )}
    </div>
  );
}
