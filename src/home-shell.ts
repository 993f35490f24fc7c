// Home's largest paint (the menu card) must not wait for the app to boot: the entry paints the header and the
// menu card as plain HTML over the app's frame, and takes them away once the page has drawn its own (the first
// screen's largest paint) or the shopper leaves home. It knows nothing of the shop's data: names come with the page.
// The theme's tokens come with the entry so that the shell can use them (the app imports them too).
import './styles/index.css';
import './home-shell.css';
import { $url } from './zanthe/url';
import { placeShell } from './entry-shell';

const cells = (n: number) => '<i></i>'.repeat(n);

export function paintHomeShell(doc: Document = document): HTMLElement {
  const shell = doc.createElement('div');
  shell.className = 'home-shell';
  shell.setAttribute('aria-hidden', 'true');
  shell.innerHTML = `<div class="home-shell-head"><div class="home-shell-brand">Tilora</div><div class="home-shell-search"><span>关键词</span><b>搜索</b></div></div><div class="home-shell-menu"><div></div><p class="home-shell-big">${cells(3)}</p><p class="home-shell-small">${cells(6)}</p></div>`;
  shell.firstElementChild!.setAttribute('style', `background-image: ${$url.cssWebp('/static/index/home_bg.png')}`);
  shell.lastElementChild!.setAttribute('style', `background-image: ${$url.css('/static/index/menu-bg.jpg')}`);
  return placeShell(doc, shell);
}
