// The manual page's picture list, chosen when the page opens: the manual path
// the settings page passed and the app language (or, when none is stored, the
// phone's locale in its text form).
import { pageRoute, USE_INSTRUCTION_ROUTE } from '../../../app/app_routes';
import { g } from '../../../common/global_functions';
import { settings } from '../../../common/params/settings';
import { platformLocale } from '../../../platform/locale';
import { manualLanguageCode, manualPictureNames, manualPictureUrl } from './manual_catalogue';

export interface UseInstructionArgs {
  /** The device's manual path, such as "/device/0x003/0x01/". */
  typePath: string;
}

export const useInstructionRoute = pageRoute<UseInstructionArgs>(USE_INSTRUCTION_ROUTE);

export interface ManualPictures {
  /** The language that chose the list. */
  languageCode: string;
  /** The picture addresses on the manual host, in carousel order. */
  imageUrls: string[];
}

export function getDeviceType(typePath: string, language: string | null = g.language, manualHost: string = settings.manualUrl): ManualPictures {
  const languageCode = manualLanguageCode(language, platformLocale());
  return { languageCode, imageUrls: manualPictureNames(typePath, languageCode).map((n) => manualPictureUrl(manualHost, n)) };
}
