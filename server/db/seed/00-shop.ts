/*
 * Writes the shop's general settings as three config records: its public details, platform options
 * and chat entry. setConfig stores each record under its own key.
 */
import type { Db } from '../index.ts';
import { setConfig } from '../../lib/config.ts';

// The shop's own records; decoration templates are seeded with the storefront.
export function seed(db: Db) {
  setConfig(db, 'shop.info', {
    name: 'Tilora 药材商城',
    logo: '/static/brand/logo.svg',
    tagline: '一站式中药材移动采购平台',
    version: '1.3.3',
    copyright: '© 2026 Tilora 药材商城',
    user_protocol: { id: 1, title: '用户协议' },
    privacy_protocol: { id: 2, title: '隐私政策' },
    about_us: { id: 3, title: '关于我们' },
  });
  // Orders list four ways to pay, while recharge_payment leaves out 'money' and 'offline'.
  setConfig(db, 'shop.platform', {
    bind_mobile: 0,
    share: {
      methods: ['forward', 'poster', 'link'],
      linkAddress: '',
      title: 'Tilora 药材商城',
      image: '/static/brand/share.svg',
      forwardInfo: {},
      posterInfo: {},
    },
    payment: ['wechat', 'alipay', 'money', 'offline'],
    recharge_payment: ['wechat', 'alipay'],
    auto_login: 0,
  });
  // This room_id has to equal the id of the room that 90-chat.ts inserts.
  setConfig(db, 'shop.chat', { room_id: 'admin', chat_domain: '' });
}
