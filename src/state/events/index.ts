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
  showChoice,
  showConfirmInTurn,
  attachConfirmHost,
  resolveConfirm,
  getUpdateProgressEventName,
  showUpdateProgress,
} from './events';
export type { Notice, ConfirmAnswer, ConfirmRequest, Subscription, UpdateProgress } from './events';
