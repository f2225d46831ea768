// Unit tests see the text tables loaded, as every view does after start-up.
import { loadTexts } from './common/internationalization/tr';

await loadTexts();
