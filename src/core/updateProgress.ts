// Progress of the running package download. The installer writes it; the app shell draws the
// "正在下载安装" overlay from it (core knows no component).
import { reactive } from 'vue';

export const downloadProgress = reactive({
  visible: false,
  /** 0 to 100. */
  percent: 0,
});
