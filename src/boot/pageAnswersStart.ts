// The inline script's entry for a page opened by link: starts its first request (web builds only,
// like the home page's first answers, see firstAnswersStart.ts).
import { apiBaseUrl } from '@/settings';
import { TOKEN_KEY } from '@/core/keys';
import { startPageAnswers } from './pageAnswers';

startPageAnswers(window, () => localStorage.getItem(TOKEN_KEY) !== null, apiBaseUrl(), location);
