import { lazy, type ComponentType } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { managementMode } from '../main/settings';
import { ViewportAdapter } from '../shared/SafeArea/ViewportAdapter';
import { AppShell } from './AppShell';
import { ErrorBoundary } from './ErrorBoundary';
import { BootGate, RequireSession } from './guards';

const catalog = () => import('../features/catalog/Catalog');
const HomeScreen = lazy(() => catalog().then((m) => ({ default: m.HomeScreen })));
const ProductListScreen = lazy(() => catalog().then((m) => ({ default: m.ProductListScreen })));
const ProductDetailScreen = lazy(() => catalog().then((m) => ({ default: m.ProductDetailScreen })));
const SignInScreen = lazy(() => import('../features/auth/Login').then((m) => ({ default: m.SignInScreen })));
const Onboarding = lazy(() => import('../features/onboarding/Onboarding').then((m) => ({ default: m.Onboarding })));
const LegalScreen = lazy(() => import('../features/auth/Legal').then((m) => ({ default: m.LegalScreen })));
const CheckoutScreen = lazy(() => import('../features/checkout/Checkout').then((m) => ({ default: m.CheckoutScreen })));
const orders = () => import('../features/orders/Orders');
const OrderListScreen = lazy(() => orders().then((m) => ({ default: m.OrderListScreen })));
const OrderTrackingScreen = lazy(() => orders().then((m) => ({ default: m.OrderTrackingScreen })));
const AddressesScreen = lazy(() => import('../features/addresses/Addresses').then((m) => ({ default: m.AddressesScreen })));
const GoldScreen = lazy(() => import('../features/loyalty/Gold').then((m) => ({ default: m.GoldScreen })));
const InviteScreen = lazy(() => import('../features/referral/Invite').then((m) => ({ default: m.InviteScreen })));
const ProfileScreen = lazy(() => import('../features/profile/Profile').then((m) => ({ default: m.ProfileScreen })));
const NotificationsScreen = lazy(() =>
  import('../features/notifications/Notifications').then((m) => ({ default: m.NotificationsScreen })),
);

export interface ManagementProps {
  embedded?: boolean;
}

interface AppRoutesProps {
  /** The console entry, drawn only when the app is built with the management mode on. */
  management: ComponentType<ManagementProps>;
}

export function AppRoutes({ management: Management }: AppRoutesProps) {
  return (
    <ViewportAdapter>
      <ErrorBoundary>
        <Routes>
          <Route element={<AppShell />}>
            <Route path="/login" element={<SignInScreen />} />
            <Route path="/onboarding" element={<Onboarding />} />
            <Route path="/legal/:kind" element={<LegalScreen />} />
            <Route element={<BootGate />}>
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
              <Route path="/notifications" element={<NotificationsScreen />} />
              {managementMode && <Route path="/management/*" element={<Management embedded />} />}
            </Route>
            <Route path="*" element={<Navigate to="/" replace />} />
          </Route>
        </Routes>
      </ErrorBoundary>
    </ViewportAdapter>
  );
}
