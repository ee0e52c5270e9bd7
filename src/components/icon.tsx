import {
  mdiAccountCircleOutline,
  mdiAccountGroupOutline,
  mdiAccountOutline,
  mdiAccountTieOutline,
  mdiAlertCircleOutline,
  mdiArchiveOutline,
  mdiArrowLeft,
  mdiBriefcaseOutline,
  mdiCalendarMonthOutline,
  mdiCameraOutline,
  mdiCardAccountDetailsOutline,
  mdiCheckboxBlankOutline,
  mdiCheckboxMarked,
  mdiCheckboxMarkedCircleOutline,
  mdiCheckCircle,
  mdiCheckCircleOutline,
  mdiChevronDown,
  mdiChevronUp,
  mdiClose,
  mdiCloseCircleOutline,
  mdiCloudUploadOutline,
  mdiFileDocumentOutline,
  mdiHomeCityOutline,
  mdiHomeOutline,
  mdiImageEditOutline,
  mdiImageMultipleOutline,
  mdiInformationOutline,
  mdiLockCheckOutline,
  mdiLockOutline,
  mdiLockPlusOutline,
  mdiLockReset,
  mdiLogout,
  mdiMapMarkerOutline,
  mdiMapOutline,
  mdiPencil,
  mdiPhoneOutline,
  mdiPlus,
  mdiRefresh,
  mdiSendCheckOutline,
  mdiSigma,
  mdiTicketConfirmationOutline,
  mdiTrashCanOutline,
} from '@mdi/js';
import { type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { palette } from '@/theme/palette';

// Only the icons the app draws, each a 24x24 Material Design path, so neither bundle carries a
// whole icon set or its font.
const paths = {
  'account-circle-outline': mdiAccountCircleOutline,
  'account-group-outline': mdiAccountGroupOutline,
  'account-outline': mdiAccountOutline,
  'account-tie-outline': mdiAccountTieOutline,
  'alert-circle-outline': mdiAlertCircleOutline,
  'archive-outline': mdiArchiveOutline,
  'arrow-left': mdiArrowLeft,
  'briefcase-outline': mdiBriefcaseOutline,
  'calendar-month-outline': mdiCalendarMonthOutline,
  'camera-outline': mdiCameraOutline,
  'card-account-details-outline': mdiCardAccountDetailsOutline,
  'check-circle': mdiCheckCircle,
  'check-circle-outline': mdiCheckCircleOutline,
  'checkbox-blank-outline': mdiCheckboxBlankOutline,
  'checkbox-marked': mdiCheckboxMarked,
  'checkbox-marked-circle-outline': mdiCheckboxMarkedCircleOutline,
  'chevron-down': mdiChevronDown,
  'chevron-up': mdiChevronUp,
  close: mdiClose,
  'close-circle-outline': mdiCloseCircleOutline,
  'cloud-upload-outline': mdiCloudUploadOutline,
  'file-document-outline': mdiFileDocumentOutline,
  'home-city-outline': mdiHomeCityOutline,
  'home-outline': mdiHomeOutline,
  'image-edit-outline': mdiImageEditOutline,
  'image-multiple-outline': mdiImageMultipleOutline,
  'information-outline': mdiInformationOutline,
  'lock-check-outline': mdiLockCheckOutline,
  'lock-outline': mdiLockOutline,
  'lock-plus-outline': mdiLockPlusOutline,
  'lock-reset': mdiLockReset,
  logout: mdiLogout,
  'map-marker-outline': mdiMapMarkerOutline,
  'map-outline': mdiMapOutline,
  pencil: mdiPencil,
  'phone-outline': mdiPhoneOutline,
  plus: mdiPlus,
  refresh: mdiRefresh,
  'send-check-outline': mdiSendCheckOutline,
  sigma: mdiSigma,
  'ticket-confirmation-outline': mdiTicketConfirmationOutline,
  'trash-can-outline': mdiTrashCanOutline,
} as const;

export type IconName = keyof typeof paths;

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
};

/** A decorative Material Design icon; the control around it carries the accessible name. */
export function Icon({ name, size = 24, color = palette.greyText, style }: IconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={style}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no"
      aria-hidden
    >
      <Path d={paths[name]} fill={color} />
    </Svg>
  );
}
