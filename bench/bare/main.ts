// The floor the login screen's first paint is held to: Vue and the same Vant parts the app's
// start-up loads (pull-down frame, toast and dialog styles), one screen of the same shape and
// pictures, and the same splash, with no kit, stack, store or request layer.
import { createApp } from 'vue';
import { allowMultipleToast, closeDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import '../../app/src/styles/base.css';
import BareLogin from './BareLogin.vue';

// The kit's dialogs and toasts are in the app's first script; here they are too.
allowMultipleToast();
Object.assign(window, { __vant: { closeDialog, showDialog, showLoadingToast, showToast } });
createApp(BareLogin).mount('#app');
requestAnimationFrame(() => {
  const splash = document.getElementById('splash');
  if (!splash) return;
  splash.style.opacity = '0';
  setTimeout(() => splash.remove(), 300);
});
