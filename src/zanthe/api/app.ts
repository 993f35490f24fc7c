/*
 * Maps the app-level back-end operations to typed calls: start-up data, feedback, live rooms,
 * custom pages, score goods, versions and picture upload. Most methods hand a route, its fields
 * and display options to `send`, with the contract supplying the reply type. Upload takes another
 * path: its client is imported when first called, and a failed import becomes a failure reply.
 */
import type { app as C } from '@contract/app';
import { send, type BodyOf, type QueryOf, type ReplyOf } from './operation';

type Id = number | string;

export default {
  // A missing, empty or zero `templateId` sends no parameter at all.
  init: (templateId?: Id) =>
    send<typeof C.init>({
      url: 'app.app/init',
      method: 'GET',
      params: templateId ? { templateId } : {},
      custom: { showLoading: false },
    }),
  // Runs without indicator or error toast, so a caller that wants to show a failure must do so
  // itself.
  check_status: () =>
    send<typeof C.check_status>({
      url: 'app.app/check_status',
      method: 'GET',
      custom: { showLoading: false, showError: false },
    }),
  feedback: (body: BodyOf<typeof C.feedback>) =>
    send<typeof C.feedback>({ url: 'app.feedback/add', method: 'POST', data: body, custom: { showSuccess: true } }),
  feedbackList: (page: number, list_rows = 10) =>
    send<typeof C.feedbackList>({
      url: 'app.feedback/list',
      method: 'GET',
      params: { page, list_rows },
      custom: { showLoading: false },
    }),
  mplive: {
    getMpLink: () =>
      send<typeof C.mplive.getMpLink>({ url: 'app.mplive/get_mp_link', method: 'GET', custom: { showLoading: false } }),
    getRoomList: (query: QueryOf<typeof C.mplive.getRoomList>) =>
      send<typeof C.mplive.getRoomList>({
        url: 'app.mplive/get_room_list',
        method: 'GET',
        params: query,
        custom: { showLoading: false },
      }),
  },
  // Ids taken from a route are strings; `"12"` goes out as 12.
  page: (id: Id) =>
    send<typeof C.page>({
      url: 'app.app/page',
      method: 'GET',
      params: { id: Number(id) },
      custom: { showLoading: false },
    }),
  scoreShop: {
    ids: (ids: string) =>
      send<typeof C.scoreShop.ids>({
        url: 'app.score_shop/ids',
        method: 'GET',
        params: { ids },
        custom: { showLoading: false },
      }),
  },
  /** Uploads one picture: group "ugc" (avatars, feedback) or "default" (chat); `data.url` is its address. */
  upload: (file: Blob, group: 'ugc' | 'default' = 'default', onProgress?: (p: number) => void) =>
    import('../request/upload').then(
      (m) => m.uploadFile<ReplyOf<typeof C.upload>>('app.app/upload', file, { group }, onProgress),
      // The upload client could not be fetched: a failure like any other, never a throw.
      () =>
        import('../request').then(({ requestInternals: r }) =>
          r.failed(0, 'network', null, { ...r.defaults, showLoading: false }),
        ),
    ),
  // Like `check_status`, a failed version query shows the user nothing.
  version: (type: 1 | 2) =>
    send<typeof C.version>({
      url: 'app.app/version',
      method: 'GET',
      params: { type },
      custom: { showLoading: false, showError: false },
    }),
};
