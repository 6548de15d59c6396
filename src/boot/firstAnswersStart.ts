// The inline script's entry: runs the first answers' start in the page.
import { apiBaseUrl } from '@/settings';
import { startFirstAnswers } from './firstAnswers';

startFirstAnswers(window, localStorage, apiBaseUrl());
