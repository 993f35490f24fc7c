// The kit's pull-down wrapper with its styles: loaded by pull-refresh.ts after the first screen.
import { PullRefresh } from 'vant';
import 'vant/es/pull-refresh/style/index';

export { PullRefresh };
