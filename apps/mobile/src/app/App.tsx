import { lazy, type ComponentType } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { managementMode } from '../main/settings';
import { ViewportAdapter } from '../shared/SafeArea/ViewportAdapter';
import { AppShell } from './AppShell';
import { ErrorBoundary } from './ErrorBoundary';
import { BootGate, RequireSession } from './guards';
import { PendingScreen } from './PendingScreen';

const catalog = () => import('../features/catalog/Catalog');
const HomeScreen = lazy(() => catalog().then((m) => ({ default: m.HomeScreen })));
const ProductListScreen = lazy(() => catalog().then((m) => ({ default: m.ProductListScreen })));
const ProductDetailScreen = lazy(() => catalog().then((m) => ({ default: m.ProductDetailScreen })));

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
            <Route path="/login" element={<PendingScreen title="Giriş Yap" />} />
            <Route path="/onboarding" element={<PendingScreen title="Kayıt" />} />
            <Route path="/legal/:kind" element={<PendingScreen title="Yasal metinler" />} />
            <Route element={<BootGate />}>
              <Route path="/" element={<HomeScreen />} />
              <Route path="/products" element={<ProductListScreen />} />
              <Route path="/products/:id" element={<ProductDetailScreen />} />
            </Route>
            <Route element={<RequireSession />}>
              <Route path="/cart" element={<Navigate to="/checkout" replace />} />
              <Route path="/checkout" element={<PendingScreen title="Teslimat ve Ödeme" />} />
              <Route path="/addresses" element={<PendingScreen title="Adreslerim" />} />
              <Route path="/orders" element={<PendingScreen title="Siparişlerim" />} />
              <Route path="/orders/:id" element={<PendingScreen title="Siparişim Nerede?" />} />
              <Route path="/gold" element={<PendingScreen title="Altınlarım" />} />
              <Route path="/invite" element={<PendingScreen title="Arkadaşını Davet Et" />} />
              <Route path="/profile" element={<PendingScreen title="Profil" />} />
              <Route path="/notifications" element={<PendingScreen title="Bildirimler" />} />
              {managementMode && <Route path="/management/*" element={<Management embedded />} />}
            </Route>
            <Route path="*" element={<Navigate to="/" replace />} />
          </Route>
        </Routes>
      </ErrorBoundary>
    </ViewportAdapter>
  );
}
