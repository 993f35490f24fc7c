import type { Db } from '../index.ts';
import { setConfig } from '../../lib/config.ts';

// The user centre's decoration: blocks the shop adds under the page's own header, counters and entries.
export function seed(db: Db) {
  setConfig(db, 'template.default.user', {
    style: { background: { color: '#f6f6f6' } },
    data: [
      {
        type: 'noticeBlock',
        data: {
          src: '',
          title: { text: '道地药材 · 产地直供 · 质检可溯，放心选购', color: '#8a6a3b' },
          text: '道地药材 · 产地直供 · 质检可溯，放心选购',
        },
        style: {
          marginTop: 0,
          marginBottom: 10,
          marginLeft: 12,
          marginRight: 12,
          borderRadiusTop: 8,
          borderRadiusBottom: 8,
          padding: 0,
          background: { type: 'color', bgColor: '#fff8ec' },
        },
      },
    ],
  });
}
