/** A number field in the editor's frame: the label's text above the field, its error and notes below. */
export const numberFrame = (text: string) => ({
  label: <span className="product-field-label">{text}</span>,
  className: 'product-field',
  labelClassName: 'product-field',
});
