// What a sign-in needs beyond the login screen itself, loaded as one piece (see ./schedule).
export { AuthNetworking } from '../networkings/AuthNetworking';
export { NetworkingService } from '../utils/services/NetworkingService';
