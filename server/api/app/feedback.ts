/*
 * Stores a signed-in shopper's feedback and lists that shopper's own entries page by page. Posting
 * checks type, text and pictures before its single insert, so a refused request stores nothing.
 * The pictures travel as an array but are kept as JSON text in one column, which the list parses
 * back.
 */
import type { RegisterApi } from '../../lib/api.ts';
import { refuse } from '../../lib/envelope.ts';
import { paginate } from '../../lib/paginate.ts';
import { shopMinute } from '../../lib/shop-time.ts';
import { withinLimit } from '../../lib/written.ts';
import { contract as C } from '../../../contract/index.ts';

export const FEEDBACK_TYPES = ['下载/加载问题', '小程体验问题', '卡顿/不流畅', '信息安全', '其他'];
const MAX_IMAGES = 9;

const register: RegisterApi = (api) => {
  api.post(
    C.app.feedback,
    async ({ k, q, userId }) => {
      const type = q.type;
      if (!FEEDBACK_TYPES.includes(type)) refuse('请选择类型');
      // Trimmed before the checks, so a text of spaces counts as empty and the limit applies to
      // what is stored.
      const content = q.content.trim();
      if (!content) refuse('请输入反馈内容');
      withinLimit(content, 'feedback');
      const images = q.images ?? [];
      if (images.length > MAX_IMAGES) refuse(`最多上传${MAX_IMAGES}张图片`);
      // Only pictures this shop stored: an upload path of ours, never an outside address.
      if (images.some((s: unknown) => typeof s !== 'string' || !/^\/uploads\/[\w./-]+$/.test(s) || s.includes('..')))
        refuse('图片地址不正确');
      // A longer phone text is cut to 20 characters without a refusal; a missing one is stored as
      // an empty string.
      const phone = (q.phone ?? '').slice(0, 20);
      await k
        .insertInto('feedbacks')
        .values({ user_id: userId, type, content, images: JSON.stringify(images), phone, created_at: Date.now() })
        .execute();
      return { code: 1, msg: '提交成功，感谢您的反馈', data: null };
    },
    { auth: true },
  );

  // The id as second sort key fixes the order of entries made in the same millisecond, so they
  // cannot swap places between pages.
  api.get(
    C.app.feedbackList,
    ({ k, q, userId }) =>
      paginate(
        k,
        k
          .selectFrom('feedbacks as f')
          .innerJoin('users as u', 'u.id', 'f.user_id')
          .selectAll('f')
          .select('u.avatar')
          .where('f.user_id', '=', userId)
          .orderBy('f.created_at', 'desc')
          .orderBy('f.id', 'desc'),
        q,
        (r) => {
          // Text that does not parse gives an empty list, so one bad record does not fail the
          // whole page.
          let images: string[] = [];
          try {
            images = JSON.parse(r.images);
          } catch {
            images = [];
          }
          return {
            id: r.id,
            avatar: r.avatar,
            type: r.type,
            content: r.content,
            images,
            createtime: shopMinute(r.created_at),
            remark: r.remark,
          };
        },
      ),
    { auth: true },
  );
};

export default register;
