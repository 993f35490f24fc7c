import type { RegisterApi } from '../../lib/api.ts';
import { idList } from '../../lib/goods.ts';
import { contract as C } from '../../../contract/index.ts';

const STATUS: Record<number, string> = { 101: '直播中', 102: '未开始', 103: '已结束' };

const register: RegisterApi = (api) => {
  // Live rooms by id (the query carries `mpliveIds` as a list or as "1,2").
  api.get(C.app.mplive.getRoomList, async ({ k, q }) => {
    const ids = idList(q.mpliveIds ?? q.ids).slice(0, 50);
    if (!ids.length) return [];
    const rows = await k.selectFrom('mplive_rooms').selectAll().where('id', 'in', ids).execute();
    const byId = new Map(
      rows.map((r) => [
        r.id,
        {
          id: r.id,
          roomid: r.id,
          name: r.name,
          anchor_name: r.anchor_name,
          feeds_img: r.cover,
          cover_img: r.cover,
          status: r.status,
          status_text: STATUS[r.status] ?? '',
        },
      ]),
    );
    return ids.map((id) => byId.get(id)).filter((r) => r !== undefined);
  });
  // The mini-program address that shows the rooms; opened by WeChat outside the app.
  api.get(C.app.mplive.getMpLink, () => 'weixin://dl/business/?t=TiloraLive');
};

export default register;
