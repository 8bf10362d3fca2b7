/** Sent as "huaweiToken" by the login and push-token calls; this app has no Huawei push, so always "". */
export const huaweiToken = '';
