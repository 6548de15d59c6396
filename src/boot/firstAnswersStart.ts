// The inline script's entry: runs the first answers' start in the page (web builds only: a phone's
// bundle has no such script, see firstAnswers.ts).
import { apiBaseUrl } from '@/settings';
import { TOKEN_KEY } from '@/core/keys';
import { startFirstAnswers } from './firstAnswers';

startFirstAnswers(window, () => localStorage.getItem(TOKEN_KEY) !== null, apiBaseUrl());
