// @react-navigation/routers on the phone with the stack's router and actions only (see
// navigation_lite/native.js).
import * as CommonActions from '@react-navigation/routers/lib/module/CommonActions.js';

export { CommonActions };
export { StackActions, StackRouter } from '@react-navigation/routers/lib/module/StackRouter.js';
