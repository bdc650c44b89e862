// dayjs with the app's locale: importing it from here sets "zh-cn" before any caller formats.
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';

dayjs.locale('zh-cn');

export default dayjs;
export type { Dayjs } from 'dayjs';
