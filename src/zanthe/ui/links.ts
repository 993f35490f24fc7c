// Interface elements open in-app links ("/pages/…") without depending on the router:
// the app binds the router's `go` once at start (src/boot.ts).
type OpenLink = (path: string) => void;

let open: OpenLink = () => {};

export function bindLinks(fn: OpenLink): void {
  open = fn;
}

export function openLink(path: string): void {
  open(path);
}
