// Every route page's loader, each with the list of what the page needs (fetched beside it, so that a push
// does not wait for one file after another). A chunk of its own, off the first screen: see main.ts.
export const pageMap = import.meta.glob(['./pages/**/*.vue', '!./pages/**/components/**']);
