// The UR format setting of animated QR codes, kept by the app core.
export { clearUseURv1, isURv1Enabled, setUseURv1 } from '../app/settings/ur-format';
