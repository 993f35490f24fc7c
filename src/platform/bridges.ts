// Device bridges. In a browser each does the real thing where the web can, and otherwise
// shows the simulator sheet, so that every branch of the app can be walked.
import { intercept } from './interceptors';
import { simulate } from './simulate';
import { showActionSheet } from './feedback';
import { storageKeys, storageSize, removeStorageSync } from './storage';
import { appVersion } from './system';

export async function setClipboardData(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // Clipboard API refused (no focus, insecure origin): fall back to a selected text area.
    const ta = document.createElement('textarea');
    ta.value = text;
    ta.setAttribute('readonly', '');
    ta.style.cssText = 'position:fixed;left:-9999px;top:0';
    document.body.appendChild(ta);
    ta.select();
    let ok = false;
    try {
      ok = document.execCommand('copy');
    } catch {
      ok = false;
    }
    ta.remove();
    return ok;
  }
}

export async function makePhoneCall(phoneNumber: string): Promise<boolean> {
  if (!(await intercept('makePhoneCall', { phoneNumber }))) return false;
  const a = document.createElement('a');
  a.href = `tel:${phoneNumber.replace(/[^\d+]/g, '')}`;
  a.click();
  return true;
}

export interface ChosenImages {
  tempFiles: File[];
  tempFilePaths: string[];
}

/** Opens the file chooser (camera or album on a phone); resolves null when nothing was picked. */
export async function chooseImage(
  opts: { count?: number; sourceType?: ('album' | 'camera')[] } = {},
): Promise<ChosenImages | null> {
  if (!(await intercept('chooseImage', opts))) return null;
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = (opts.count ?? 1) > 1;
    if (opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.onchange = () => {
      const files = [...(input.files ?? [])].slice(0, opts.count ?? 9);
      input.remove();
      resolve(files.length ? { tempFiles: files, tempFilePaths: files.map((f) => URL.createObjectURL(f)) } : null);
    };
    input.oncancel = () => {
      input.remove();
      resolve(null);
    };
    document.body.appendChild(input);
    input.click();
  });
}

export interface Place {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export async function getLocation(): Promise<{ latitude: number; longitude: number } | null> {
  if (!(await intercept('getLocation', {}))) return null;
  return new Promise((resolve) => {
    if (!navigator.geolocation) return resolve(null);
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      () => resolve(null),
      { timeout: 8000 },
    );
  });
}

// The browser has no map chooser: a short sheet of well-known places stands in for it.
const SAMPLE_PLACES: Place[] = [
  { name: '亳州中药材交易中心', address: '安徽省亳州市谯城区魏武大道', latitude: 33.8712, longitude: 115.7789 },
  { name: '安国数字中药都', address: '河北省保定市安国市药都南大街', latitude: 38.4189, longitude: 115.3267 },
  { name: '成都荷花池中药材市场', address: '四川省成都市金牛区五块石路', latitude: 30.7035, longitude: 104.0817 },
  { name: '广州清平中药材市场', address: '广东省广州市荔湾区清平路', latitude: 23.1166, longitude: 113.2478 },
];

export async function chooseLocation(): Promise<Place | null> {
  if (!(await intercept('chooseLocation', {}))) return null;
  const i = await showActionSheet({
    title: '模拟地图选点',
    itemList: SAMPLE_PLACES.map((p) => `${p.name}（${p.address}）`),
  });
  return i >= 0 ? SAMPLE_PLACES[i] : null;
}

export async function openLocation(place: Place): Promise<boolean> {
  if (!(await intercept('openLocation', place))) return false;
  window.open(
    `https://uri.amap.com/marker?position=${place.longitude},${place.latitude}&name=${encodeURIComponent(place.name)}`,
    '_blank',
    'noopener',
  );
  return true;
}

/** Saves a picture (data URL, blob URL or address); in a browser, a download of the file. */
export async function saveImageToPhotosAlbum(src: string, fileName = 'tilora.png'): Promise<boolean> {
  if (!(await intercept('saveImageToPhotosAlbum', { filePath: src }))) return false;
  const a = document.createElement('a');
  a.href = src;
  a.download = fileName;
  document.body.appendChild(a);
  a.click();
  a.remove();
  return true;
}

/** Exports a canvas as a PNG (a blob URL, kept until the app is closed). */
export function canvasToTempFilePath(canvas: HTMLCanvasElement): Promise<string | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob ? URL.createObjectURL(blob) : null), 'image/png');
    } catch {
      resolve(null);
    }
  });
}

export const getAppVersion = () => ({ ...appVersion });

// --- payment ------------------------------------------------------------------------------
export type PayResult = { ok: true } | { ok: false; cancelled: boolean; errMsg: string };

export async function requestPayment(opts: { provider: 'wxpay' | 'alipay'; orderInfo: unknown }): Promise<PayResult> {
  const out = await simulate(
    opts.provider === 'wxpay' ? '微信支付' : '支付宝支付',
    '浏览器中没有支付控件，请选择支付结果',
  );
  if (out === 'success') return { ok: true };
  return {
    ok: false,
    cancelled: out === 'cancel',
    errMsg: out === 'cancel' ? 'requestPayment:fail cancel' : 'requestPayment:fail',
  };
}

// --- WeChat -------------------------------------------------------------------------------
export type WxLoginResult = { ok: true; code: string } | { ok: false; cancelled: boolean; errMsg: string };

export async function wechatLogin(): Promise<WxLoginResult> {
  const out = await simulate('微信授权登录', '选择“成功”将以演示微信账号授权');
  if (out === 'success') return { ok: true, code: `demo-${Math.random().toString(36).slice(2, 12)}` };
  return {
    ok: false,
    cancelled: out === 'cancel',
    errMsg: out === 'cancel' ? '已取消微信授权' : '微信授权失败，请稍后重试',
  };
}

export interface WxShare {
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  type?: number;
  title?: string;
  summary?: string;
  href?: string;
  imageUrl?: string;
}
const NO_WECHAT_KEY = 'tilora:no-wechat';

/**
 * The providers of a platform service ("oauth", "share"). A browser stands in for a phone with WeChat
 * installed, unless the share simulator sheet was told "未安装微信" in this tab.
 */
export async function getProvider(_service: 'oauth' | 'share'): Promise<string[]> {
  let absent = false;
  try {
    absent = sessionStorage.getItem(NO_WECHAT_KEY) === '1';
  } catch {
    /* storage off: WeChat counts as present */
  }
  return absent ? [] : ['weixin'];
}

export async function wechatShare(opts: WxShare): Promise<{ ok: boolean; errMsg?: string }> {
  const i = await showActionSheet({
    title: `模拟${opts.scene === 'WXSceneTimeline' ? '分享到朋友圈' : '分享给微信好友'}`,
    description: opts.title,
    itemList: ['成功', '取消', '失败', '未安装微信'],
    itemColor: ['#07c160', '#666666', '#ee0a24', '#999999'],
    cancelText: '关闭（取消）',
  });
  if (i === 3) {
    try {
      sessionStorage.setItem(NO_WECHAT_KEY, '1');
    } catch {
      /* nothing to remember it in */
    }
    return { ok: false, errMsg: 'share:fail not installed' };
  }
  return i === 0 ? { ok: true } : { ok: false, errMsg: i === 2 ? 'share:fail' : 'share:fail cancel' };
}

/** The last share request, for tests and for the developer's eye. */
export let lastShare: WxShare | null = null;
export function recordShare(s: WxShare) {
  lastShare = s;
}

// --- app runtime: update, cache -------------------------------------------------------------
export interface DownloadTask {
  promise: Promise<string | null>;
  abort(): void;
}

/** Downloads a file with progress (0..100); resolves a local path, or null on failure. */
export function downloadFile(url: string, onProgress: (p: number) => void): DownloadTask {
  const ctrl = new AbortController();
  const promise = (async () => {
    try {
      const res = await fetch(url, { signal: ctrl.signal });
      if (!res.ok || !res.body) return null;
      const total = Number(res.headers.get('content-length')) || 0;
      const reader = res.body.getReader();
      const chunks: Uint8Array[] = [];
      let got = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        got += value.length;
        if (total) onProgress(Math.min(100, Math.round((got / total) * 100)));
      }
      onProgress(100);
      return URL.createObjectURL(new Blob(chunks as BlobPart[]));
    } catch {
      return null;
    }
  })();
  return { promise, abort: () => ctrl.abort() };
}

export async function installPackage(_path: string): Promise<boolean> {
  return (await simulate('安装更新包', '浏览器中无法安装，请选择安装结果')) === 'success';
}

export function restartApp() {
  location.reload();
}

/** Size of what the app keeps that it may clear: its Cache Storage and the given storage keys. */
export async function getCacheSize(clearableKeys: (key: string) => boolean): Promise<number> {
  let size = storageSize(storageKeys().filter(clearableKeys));
  try {
    if ('storage' in navigator && navigator.storage.estimate && 'caches' in window && (await caches.keys()).length) {
      size += (await navigator.storage.estimate()).usage ?? 0;
    }
  } catch {
    /* no estimate */
  }
  return size;
}

export async function clearCache(clearableKeys: (key: string) => boolean): Promise<void> {
  for (const k of storageKeys().filter(clearableKeys)) removeStorageSync(k);
  try {
    if ('caches' in window) for (const k of await caches.keys()) await caches.delete(k);
  } catch {
    /* nothing to clear */
  }
}
