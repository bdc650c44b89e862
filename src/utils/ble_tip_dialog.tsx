// The dialog that says Bluetooth is off; on Android "确定" asks the system to switch it on.
import { central } from '../platform/ble';
import { isAndroid } from '../platform/device';
import { showDialog } from '../platform/navigator';
import { accent, textColor } from '../platform/theme';
import { sp, w } from '../platform/units';
import { logger } from './logger';

export const bleOffTextAndroid = '当前手机蓝牙关闭，是否打开蓝牙扫描附近设备';
/**
 * iOS gives apps no call to switch Bluetooth on, so this text sends the user to the settings
 * instead of offering to do it.
 */
export const bleOffTextIOS = '当前手机蓝牙关闭，请在ios“设置”-“蓝牙”中打开';

/**
 * Resolves to true on "确定" and to undefined on "取消", which closes without a value; neither button
 * gives false.
 */
export function showTipDialog(_context?: unknown): Promise<boolean | undefined> {
  const android = isAndroid();
  return showDialog<boolean>((close) => (
    <div
      role="dialog"
      aria-label="提示"
      style={{ width: w(560), background: '#fff', borderRadius: w(20), padding: `${w(40)}px ${w(40)}px ${w(20)}px`, color: textColor }}
    >
      <div style={{ fontSize: sp(34), fontWeight: 600, textAlign: 'center', marginBottom: w(24) }}>提示</div>
      <div style={{ fontSize: sp(28), lineHeight: 1.5 }}>{android ? bleOffTextAndroid : bleOffTextIOS}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: w(40), marginTop: w(30) }}>
        <button type="button" onClick={() => close()} style={btn('#999999')}>
          取消
        </button>
        <button
          type="button"
          onClick={() => {
            // Not awaited: the dialog closes at once, so true means the user agreed, not that
            // Bluetooth is on. A refused or failed switch-on is only logged.
            if (android) void central().turnOn().catch((e) => logger.debug('[ble] turn on failed', e));
            close(true);
          }}
          style={btn(accent)}
        >
          确定
        </button>
      </div>
    </div>
  ));
}

/**
 * Declared below its use, which works because it is read when the dialog is drawn, after the
 * module has loaded.
 */
const btn = (color: string) => ({
  background: 'none',
  border: 'none',
  color,
  fontSize: sp(30),
  padding: `${w(12)}px ${w(8)}px`,
});
