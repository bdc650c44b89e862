// An activity pop-up: the activity's picture and, below it, the close control.
import { w } from '../../platform/units';
import { assetImage } from '../../widgets/images';

export interface ActivityDialogProps {
  imgUrl: string;
  /**
   * Run by the close picture alone. A tap on the activity's picture runs onImageTap and nothing
   * else, so the caller decides whether that tap closes the pop-up too.
   */
  onClose: () => void;
  onImageTap: () => void;
}

/**
 * Holds no state; the owner takes it away. The box is 520 high, the picture 412 and the close
 * control 60, so space-between leaves a gap of 48 between them, all in the units that w converts.
 */
export function ActivityDialog({ imgUrl, onClose, onImageTap }: ActivityDialogProps) {
  return (
    <div
      role="dialog"
      aria-label="活动"
      style={{ margin: 18, background: 'transparent', boxShadow: 'none' }}
    >
      <div
        style={{
          width: w(620),
          height: w(520),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <img
          src={imgUrl}
          alt="活动图片"
          onClick={onImageTap}
          style={{ width: w(620), height: w(412), objectFit: 'cover', display: 'block', cursor: 'pointer', borderRadius: w(16) }}
        />
        <img
          src={assetImage('assets/images/close.png')}
          alt="关闭"
          role="button"
          aria-label="关闭"
          onClick={onClose}
          style={{ width: w(60), height: w(60), display: 'block', cursor: 'pointer' }}
        />
      </div>
    </div>
  );
}
