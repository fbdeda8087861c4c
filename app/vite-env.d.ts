/// <reference types="vite-plugin-pwa/client" />
// The build's settings (shell/settings.ts), as Vite hands them to the app.
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_PAY_BASE?: string;
  readonly VITE_INVOICE_BASE?: string;
  readonly VITE_SUBSCRIPTION_BASE?: string;
  readonly VITE_TERMS_BASE?: string;
  readonly VITE_MAP_BASE?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_DEMO_EMAIL?: string;
}
