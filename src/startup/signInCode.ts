// What a sign-in needs beyond the login screen itself, loaded as one piece (see ./schedule): the
// sign-in calls, and the push gateway whose token goes with the login.
export { AuthNetworking } from '../networkings/AuthNetworking';
export { NetworkingService } from '../utils/services/NetworkingService';
export { PushNotificationsManager } from '../utils/services/PushNotificationsManager';
export { startNotifications } from '../utils/services/notificationsStart';
