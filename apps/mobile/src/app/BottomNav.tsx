/*
 * Draws the bottom menu from the shared item list and marks the entry whose section holds the
 * current path.
 */
import { Coins, House, ReceiptText, UserRound } from 'lucide-react';
import { Link } from 'react-router';
import { bottomNavItems, isNavItemActive } from './navigation';

/**
 * Matched to bottomNavItems by position, so both lists must change together; an item beyond the
 * fourth gets the House icon.
 */
const icons = [House, ReceiptText, Coins, UserRound];

export function BottomNav({ path }: { path: string }) {
  return (
    <nav className="bottom-nav" aria-label="Ana menü">
      {bottomNavItems.map((item, index) => {
        const Icon = icons[index] ?? House;
        const active = isNavItemActive(item.path, path);
        // Index 2, the third item, gets the gold style whether active or not.
        const classes = ['bottom-nav-item', active && 'active', index === 2 && 'bottom-nav-item-gold']
          .filter(Boolean)
          .join(' ');
        return (
          <Link key={item.path} to={item.path} className={classes} aria-current={active ? 'page' : undefined}>
            <Icon aria-hidden="true" strokeWidth={active ? 2.6 : 1.9} />
            <span>{item.label}</span>
          </Link>
        );
      })}
    </nav>
  );
}
