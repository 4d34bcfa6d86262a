/**
 * Draws one of two fixed brand images; the figure-only one has an empty alt text, so screen
 * readers pass over it as decoration.
 */
interface MascotProps {
  className?: string;
  figureOnly?: boolean;
}

export function Mascot({ className, figureOnly = false }: MascotProps) {
  const classes = ['mascot', className].filter(Boolean).join(' ');
  if (figureOnly) {
    return <img className={classes} src="/assets/brand/mascot-only.png" alt="" width={700} height={800} />;
  }
  return <img className={classes} src="/assets/brand/mascot.png" alt="Veyra Tüpçü" width={700} height={800} />;
}
