// The kit's toast, loaded on its first use or once the page has loaded, not with the first screen.
// Called as a function, the toast never passes through the template resolver that brings component styles.
import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';

allowMultipleToast(true);

export { closeToast, showLoadingToast, showToast };
