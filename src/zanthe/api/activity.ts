import { apiRequest } from '../request';

type Id = number | string;
type Rec = Record<string, any>;

export default {
  activity: (id: Id) => apiRequest({ url: 'activity.activity/detail', method: 'GET', params: { id } }),
  myGroupon: (query: Rec) => apiRequest({ url: 'activity.groupon/myGroupons', method: 'GET', params: query }),
  getGrouponList: (query: Rec) => apiRequest({ url: 'activity.groupon', method: 'GET', params: query }),
  grouponDetail: (id: Id) => apiRequest({ url: 'activity.groupon/detail', method: 'GET', params: { id } }),
  signList: (query: Rec) => apiRequest({ url: 'activity.signin', method: 'GET', params: query }),
  signAdd: () => apiRequest({ url: 'activity.signin/signin', method: 'POST' }),
  replenish: (body: Rec) => apiRequest({ url: 'activity.signin/replenish', method: 'POST', data: body }),
};
