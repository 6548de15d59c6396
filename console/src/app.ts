import { ElMessage } from 'element-plus';
import { createContext } from './core/context';

// The composition root's one context, shared by every page.
export const ctx = createContext(
  {
    success: (message) => void ElMessage({ type: 'success', message, grouping: true }),
    error: (message) => void ElMessage({ type: 'error', message, grouping: true, duration: 5000 }),
  },
  typeof sessionStorage === 'undefined' ? null : sessionStorage,
);
