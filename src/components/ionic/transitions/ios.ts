export { iosTransitionAnimation as pageTransition } from '@ionic/core/components';
