// Steps the sign-in pages share: the audit flag that hides WeChat sign-in, the WeChat sign-in itself
// and the agreement documents.
import { ref, type Ref } from 'vue';
import { toast } from '@/platform';
import { api } from '../api';
import { $router } from '../router';
import { $platform } from '../platform';
import { useUserStore } from '../store/user';
import { useAppStore } from '../store/app';
import { isOk } from '../request';

export interface SignInAudit {
  /** -1 until known; WeChat sign-in shows only at 0. */
  isAudit: Ref<number>;
  settle(): Promise<void>;
}

/** On iOS the back-end decides (store review), elsewhere WeChat sign-in shows at once. */
export function useSignInAudit(): SignInAudit {
  const isAudit = ref(-1);
  async function settle() {
    if ($platform.os !== 'ios') {
      isAudit.value = 0;
      return;
    }
    const res = await api.app.check_status();
    if (isOk(res)) isAudit.value = Number(res.data);
  }
  return { isAudit, settle };
}

let wechatBusy = false;
/** WeChat sign-in from a sign-in page's icon; lands on the home tab once signed in. */
export async function wechatSignIn(agreed: boolean): Promise<boolean> {
  if (!agreed) {
    toast({ title: '请勾选同意' });
    return false;
  }
  if (wechatBusy) return false;
  wechatBusy = true;
  try {
    const provider = await $platform.useProvider('wechat');
    if (!(await provider.login())) return false;
    await useUserStore().getInfo();
    setTimeout(() => $router.go('/pages/index/index'), 500);
    return true;
  } finally {
    wechatBusy = false;
  }
}

export interface AgreementDoc {
  id: number | string;
  title: string;
}

/** The shop's user agreement and privacy policy, with working titles before the shop record arrives. */
export function agreementDocs(): { user: AgreementDoc; privacy: AgreementDoc } {
  const info = useAppStore().info ?? {};
  const valid = (d: { id?: number; title?: string } | undefined, fallback: AgreementDoc): AgreementDoc =>
    d && d.id !== undefined && d.title ? { id: d.id, title: String(d.title) } : fallback;
  return {
    user: valid(info.user_protocol, { id: 1, title: '用户协议' }),
    privacy: valid(info.privacy_protocol, { id: 2, title: '隐私政策' }),
  };
}

export function openAgreement(doc: AgreementDoc): void {
  $router.go('/pages/public/richtext', { id: doc.id, title: doc.title });
}
