import type { ComponentPropsWithRef } from 'react';

type ButtonTone = 'primary' | 'orange' | 'ghost';

interface ButtonProps extends ComponentPropsWithRef<'button'> {
  tone?: ButtonTone;
}

// A plain button defaults to "submit" inside a form; ours only submits when asked to.
export function Button({ tone = 'primary', className, type = 'button', ...rest }: ButtonProps) {
  const classes = ['veyra-button', `veyra-button-${tone}`, className].filter(Boolean).join(' ');
  return <button {...rest} type={type} className={classes} />;
}
