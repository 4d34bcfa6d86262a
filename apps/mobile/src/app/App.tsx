/*
 * Maps the app's paths to screens inside one shared shell. The home screen is imported directly,
 * while the others are fetched on demand through lazyScreen. Sign-in, onboarding and legal pages
 * stand outside both guards; home and products sit behind BootGate, and the personal screens and
 * the console behind RequireSession. A path that matches nothing goes home.
 */
import type { ComponentType } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { managementMode as builtManagementMode } from '../shared/settings';
import { ViewportAdapter } from '../shared/viewport/ViewportAdapter';
import { AppShell } from './AppShell';
import { ErrorBoundary } from './ErrorBoundary';
import { lazyScreen } from './lazyScreen';
import { ManagementRoute, type ManagementProps } from './ManagementRoute';
import { BootGate, RequireSession } from './guards';

// The first screen of most visits comes with the first script, not one round trip later.
import { HomeScreen } from '../features/catalog';

/**
 * Both product screens come from this module. The import is repeated for each, but a module is
 * loaded only once, so opening the second screen needs no further download.
 */
const catalog = () => import('../features/catalog/Catalog');
const ProductListScreen = lazyScreen(() => catalog().then((m) => m.ProductListScreen));
const ProductDetailScreen = lazyScreen(() => catalog().then((m) => m.ProductDetailScreen));
const SignInScreen = lazyScreen(() => import('../features/auth/Login').then((m) => m.SignInScreen));
const Onboarding = lazyScreen(() => import('../features/onboarding/Onboarding').then((m) => m.Onboarding));
const LegalScreen = lazyScreen(() => import('../features/auth/Legal').then((m) => m.LegalScreen));
const CheckoutScreen = lazyScreen(() => import('../features/checkout/Checkout').then((m) => m.CheckoutScreen));
/**
 * Shared by the order list and the tracking screen in the same way.
 */
const orders = () => import('../features/orders/Orders');
const OrderListScreen = lazyScreen(() => orders().then((m) => m.OrderListScreen));
const OrderTrackingScreen = lazyScreen(() => orders().then((m) => m.OrderTrackingScreen));
const AddressesScreen = lazyScreen(() => import('../features/addresses/Addresses').then((m) => m.AddressesScreen));
const GoldScreen = lazyScreen(() => import('../features/loyalty/Gold').then((m) => m.GoldScreen));
const InviteScreen = lazyScreen(() => import('../features/referral/Invite').then((m) => m.InviteScreen));
const ProfileScreen = lazyScreen(() => import('../features/profile/Profile').then((m) => m.ProfileScreen));
const NotificationsScreen = lazyScreen(() =>
  import('../features/notifications/Notifications').then((m) => m.NotificationsScreen),
);

interface AppRoutesProps {
  /** The console entry, drawn only when the app is built with the management mode on. */
  management: ComponentType<ManagementProps>;
  /** The build switch; given by tests, else the built-in setting. */
  managementMode?: boolean;
  /** The page already shows the home screen a first signed-out visit sees (drawn at build time). */
  prerenderedHome?: boolean;
}

/**
 * The error boundary surrounds the routes and the shell, so a failed drawing in either replaces
 * the whole page, navigation included. The console route exists only when `managementMode` is
 * true; otherwise `/management/orders/9` matches just `*` and goes home. When it exists it sits
 * under RequireSession, so a signed-out visitor reaches sign-in before ManagementRoute is drawn.
 * Redirects use `replace`, so the back button does not return to a path that redirects again.
 * `prerenderedHome` must reach both the shell and BootGate.
 */
export function AppRoutes({ management, managementMode = builtManagementMode, prerenderedHome = false }: AppRoutesProps) {
  return (
    <ViewportAdapter>
      <ErrorBoundary>
        <Routes>
          <Route element={<AppShell managementMode={managementMode} prerenderedHome={prerenderedHome} />}>
            <Route path="/login" element={<SignInScreen />} />
            <Route path="/onboarding" element={<Onboarding />} />
            <Route path="/legal/:kind" element={<LegalScreen />} />
            <Route element={<BootGate prerenderedHome={prerenderedHome} />}>
              <Route path="/" element={<HomeScreen />} />
              <Route path="/products" element={<ProductListScreen />} />
              <Route path="/products/:id" element={<ProductDetailScreen />} />
            </Route>
            <Route element={<RequireSession />}>
              <Route path="/cart" element={<Navigate to="/checkout" replace />} />
              <Route path="/checkout" element={<CheckoutScreen />} />
              <Route path="/addresses" element={<AddressesScreen />} />
              <Route path="/orders" element={<OrderListScreen />} />
              <Route path="/orders/:id" element={<OrderTrackingScreen />} />
              <Route path="/gold" element={<GoldScreen />} />
              <Route path="/invite" element={<InviteScreen />} />
              <Route path="/profile" element={<ProfileScreen />} />
              <Route path="/notifications" element={<NotificationsScreen management={managementMode} />} />
              {managementMode && <Route path="/management/*" element={<ManagementRoute admin={management} />} />}
            </Route>
            <Route path="*" element={<Navigate to="/" replace />} />
          </Route>
        </Routes>
      </ErrorBoundary>
    </ViewportAdapter>
  );
}
