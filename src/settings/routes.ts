// The settings and information screens, loaded on first entry (the route records live in the app's
// route table).
import type { RouteComponent } from 'vue-router'

/**
 * Each value is a function, so a screen's module is requested when the loader is called, not when
 * this table is read. The paths stay literal so that the bundler can find each screen and split it
 * out. Keys are typed as plain strings, so the compiler does not reject a misspelled name where
 * the table is read; renaming a key means checking its users by hand.
 */
export const settingsScreens: Record<string, () => Promise<RouteComponent>> = {
  AgreementView: () => import('./screens/AgreementView.vue'),
  SettingsView: () => import('./screens/SettingsView.vue'),
  PreferenceView: () => import('./screens/PreferenceView.vue'),
  ThemeModeView: () => import('./screens/ThemeModeView.vue'),
  LanguageView: () => import('./screens/LanguageView.vue'),
  PrivacyView: () => import('./screens/PrivacyView.vue'),
  WhoCanDMView: () => import('./screens/WhoCanDMView.vue'),
  WhoCanInviteView: () => import('./screens/WhoCanInviteView.vue'),
  SystemPermissionView: () => import('./screens/SystemPermissionView.vue'),
  BackgroundNotifyView: () => import('./screens/BackgroundNotifyView.vue'),
  PermissionDescView: () => import('./screens/PermissionDescView.vue'),
  AboutView: () => import('./screens/AboutView.vue'),
  AnnouncementView: () => import('./screens/AnnouncementView.vue'),
  AnnouncementDetailView: () => import('./screens/AnnouncementDetailView.vue'),
  AllFeaturesView: () => import('./screens/AllFeaturesView.vue'),
  FeedbackView: () => import('./screens/FeedbackView.vue'),
  PrivacyPolicyView: () => import('./screens/PrivacyPolicyView.vue'),
  GuideView: () => import('./screens/GuideView.vue'),
}
