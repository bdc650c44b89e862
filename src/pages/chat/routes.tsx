// The chat's route: {"type": 1} the online consultation, any other type the customer service.
import { lazyPage, type RouteRows } from '../../router';

const ChatPage = lazyPage(() => import('./chat_page'), 'ChatPage');

export const routeRows: RouteRows = {
  '/chat': { kind: 'map', build: (args) => <ChatPage arguments={args} /> },
};
