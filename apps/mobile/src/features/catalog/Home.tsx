/*
 * Draws the landing page: a picture band with greeting, gold balance and delivery address, then
 * open orders, a closed notice, the products and the gold banner. Its data comes from the app
 * store, and nothing is fetched or changed here except through the shared retry, which calls
 * refresh. Personal values fall back step by step: the live session, account or address first,
 * then the kept account, then a neutral text or 0. A kept account alone is enough for the
 * signed-in look, while the open orders wait for a real session.
 */
import { builtPicture } from '@veyra/contracts/format';
import { BrandMark, GoldCoin } from '@veyra/ui';
import { ChevronRight, MapPin, Zap } from 'lucide-react';
import { Link } from 'react-router';
import { GoldBanner } from '../../shared/components/GoldBanner';
import { StatusLine } from '../../shared/components/StatusLine';
import { useAppStore } from '../../store/AppStore';
import { NotificationBell } from '../notifications';
import { ActiveOrders } from '../orders';
import { ProductGrid } from './ProductGrid';

/**
 * Shown until the config arrives. The detail screen holds its own copy of this number, so change
 * both together or the two banners disagree during loading.
 */
const defaultEarnPerOrder = 10;
/**
 * Builds the srcset text, one "path width" entry per file. The browser weighs the w numbers
 * against sizes and the pixel density: a 390px wide phone at density 2 needs 780 pixels, which the
 * 800w file covers. A number that differs from its file's real width would spoil that choice.
 */
const bandPictureSizes = (
  [
    ['/assets/veyra-skyline-480.webp', '480w'],
    ['/assets/veyra-skyline-800.webp', '800w'],
    ['/assets/veyra-skyline.webp', '1200w'],
  ] as const
)
  .map(([path, width]) => `${builtPicture(path)} ${width}`)
  .join(', ');

function firstName(fullName: string): string {
  // Trimming first matters, because a leading space would make the first piece empty: "  Ada Nur"
  // gives "Ada". A blank name gives an empty string, which selects the greeting without a name.
  return fullName.trim().split(/\s+/)[0] ?? '';
}

export function HomeScreen() {
  const {
    session,
    account,
    accountError,
    keptAccount,
    config,
    addresses,
    addressId,
    products,
    catalogLoading,
    catalogError,
    refresh,
  } = useAppStore();
  // A returning customer's home is drawn from the kept account at once; the service's
  // answer takes over each value as it comes.
  const signedIn = session !== null || keptAccount !== null;
  const name = firstName(session?.user.fullName ?? keptAccount?.fullName ?? '');
  // The ?? keeps a live balance of 0; with || an older kept amount would replace it.
  const balance = account?.balance ?? keptAccount?.goldBalance ?? 0;
  // The kept address stands in while the list is still empty or does not hold the selected id.
  // With neither, the band shows the region text.
  const address = addresses.find((candidate) => candidate.id === addressId) ?? keptAccount?.address;
  // One retry serves both status lines, for the account and for the catalogue; void drops the
  // promise, since the outcome is read back from the store.
  const retry = () => void refresh();

  return (
    <div className="home">
      <div className="home-band">
        {/* A picture, not a style background, so the browser finds it early and picks a phone's size. */}
        <img
          className="home-band-picture"
          src={builtPicture('/assets/veyra-skyline-800.webp')}
          srcSet={bandPictureSizes}
          sizes="(min-width: 480px) 480px, 100vw"
          alt=""
          width={1200}
          height={360}
          fetchPriority="high"
        />
        <div className="home-band-top">
          <BrandMark light />
          {signedIn && <NotificationBell />}
        </div>

        <div className="home-greeting-row">
          <h1 className="home-greeting">
            {/* data-kept: the page's early script writes the kept account into these (main/firstPaint.ts). */}
            <span data-kept="greeting">{name ? `Merhaba, ${name}` : 'Merhaba!'}</span>{' '}
            <span>İhtiyacınız olan tüp,</span>{' '}
            <strong>bir tık uzağınızda.</strong>
          </h1>
          {signedIn ? (
            <Link to="/gold" className="home-pill">
              <GoldCoin className="home-pill-coin" />
              <span data-kept="balance">{balance}</span> <span>Altın</span>
            </Link>
          ) : (
            <Link to="/login" className="home-pill">
              Giriş Yap
            </Link>
          )}
        </div>

        <Link to={signedIn ? '/addresses' : '/login'} className="home-address">
          <MapPin className="home-address-icon" aria-hidden="true" />
          <span className="home-address-text">
            <small>{signedIn ? 'Teslimat Adresi' : 'Teslimat Bölgesi'}</small>{' '}
            <span data-kept="address">{address ? `${address.title} · ${address.neighborhood}` : 'Veyra / İzmir'}</span>
          </span>
          <ChevronRight className="home-address-chevron" aria-hidden="true" />
        </Link>
      </div>

      <div className="page home-body">
        <StatusLine error={accountError} onRetry={retry} />
        {/* The orders are read with the session, not from the kept account. */}
        <ActiveOrders signedIn={session !== null} />
        {config && !config.isOpen && (
          <p className="home-closed" role="status">
            Şu anda kapalıyız. Çalışma saatleri: {config.workingHours}
          </p>
        )}
        <Link to="/products" className="home-quick">
          <span className="home-quick-icon">
            <Zap aria-hidden="true" />
          </span>
          <span className="home-quick-text">
            <strong>Hızlı Sipariş Ver</strong>{' '}
            <span>Tüpün kapınıza gelsin</span>
          </span>
          <ChevronRight className="home-quick-chevron" aria-hidden="true" />
        </Link>

        <section
          // Room for the first cards while they load, so the banner below does not jump.
          className={catalogLoading && products.length === 0 ? 'home-products home-products-waiting' : 'home-products'}
          aria-labelledby="home-products-title"
        >
          <div className="home-section-head">
            <h2 id="home-products-title">Ürünlerimiz</h2>
            <Link to="/products">Tümünü Gör</Link>
          </div>
          <StatusLine loading={catalogLoading} error={catalogError} onRetry={retry} />
          <ProductGrid products={products} titleLevel={3} />
        </section>

        <Link to="/gold" className="home-gold">
          <GoldBanner amount={config?.earnPerOrder ?? defaultEarnPerOrder} />
        </Link>
      </div>
    </div>
  );
}
