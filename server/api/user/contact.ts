import type { RegisterApi } from '../../lib/api.ts';
import { getConfig } from '../../lib/config.ts';
import { contract as C } from '../../../contract/index.ts';

const CONTACT_DEFAULT = { ads_img: '', kf_phone: '', official_wechat: '', official_qq: '', official_email: '' };

const register: RegisterApi = (api) => {
  api.get(C.user.contact_us, async ({ k }) => ({ ...CONTACT_DEFAULT, ...(await getConfig(k, 'shop.contact', {})) }), {
    auth: true,
  });

  // What the invitation card needs: the inviter's number (the invited-registration link names the
  // inviter by it) and the shopper's own invitation code. The card draws its QR code itself.
  api.get(
    C.user.qrIndex,
    async ({ k, userId }) => {
      const u = await k
        .selectFrom('users')
        .select(['mobile', 'invite_code'])
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      return { qrcode_url: '', mobile: u.mobile ?? '', invite_code: u.invite_code ?? '' };
    },
    { auth: true },
  );
};

export default register;
