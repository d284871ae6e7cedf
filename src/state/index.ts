export {
  AppEventBus,
  SESSION_EXPIRED_EVENT,
  TRADE_UPDATE_EVENT,
  AUTOBUY_PROGRESS_EVENT,
  PUSH_UPDATE_EVENT,
  getNoticeEventName,
  getConfirmEventName,
  showNotice,
  showConfirm,
  resolveConfirm,
} from './events';
export type { Notice, ConfirmRequest, Subscription } from './events';
export { checkAndUpdateApp, useAppUpdate } from './updater';
