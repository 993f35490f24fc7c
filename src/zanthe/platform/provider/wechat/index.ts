// The WeChat sign-in provider through the platform's WeChat bridge.
export interface WechatProvider {
  /** Completes true when the user is signed in. */
  login(): Promise<boolean>;
  /** Links a WeChat account to the signed-in user. */
  bind(): Promise<boolean>;
  bindUserPhoneNumber(e?: unknown): Promise<boolean>;
}

export function useWechatProvider(_name?: string): WechatProvider {
  const no = async () => false;
  return { login: no, bind: no, bindUserPhoneNumber: no };
}
