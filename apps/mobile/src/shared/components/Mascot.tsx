import { builtPicture } from '@veyra/contracts/format';

interface MascotProps {
  className?: string;
  figureOnly?: boolean;
}

// The drawing itself is a tenth of the picture's bytes, which the launch splash needs first;
// the picture stays the source for anything that cannot show it.
export function Mascot({ className, figureOnly = false }: MascotProps) {
  const classes = ['mascot', className].filter(Boolean).join(' ');
  if (figureOnly) {
    return (
      <img
        className={classes}
        src={builtPicture('/assets/brand/mascot-only.png')}
        srcSet={builtPicture('/assets/brand/mascot-only.svg')}
        alt=""
        width={700}
        height={800}
      />
    );
  }
  return (
    <img
      className={classes}
      src={builtPicture('/assets/brand/mascot.png')}
      srcSet={builtPicture('/assets/brand/mascot.svg')}
      alt="Veyra Tüpçü"
      width={700}
      height={800}
    />
  );
}
