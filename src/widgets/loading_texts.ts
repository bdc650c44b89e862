// The loading view's words, apart from the view so the start-up script can name them without it.
export const defaultNetworkText = '网络连接超时，请检查你的网络环境';
export const defaultErrorText = '加载失败';
export const retryLabel = '重新加载';
