export { mdTransitionAnimation as pageTransition } from '@ionic/core/components';
