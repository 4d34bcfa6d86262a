/*
 * Shows a three-slide introduction, one slide at a time, from a fixed list of texts. The current
 * index is the only state; the dots set it directly and the main button advances it. Skipping and
 * finishing both end in the same callback, so the caller cannot tell them apart and decides what
 * follows.
 */
import { builtPicture } from '@veyra/contracts/format';
import { Button } from '@veyra/ui';
import { ArrowRight } from 'lucide-react';
import { useState } from 'react';
import { Mascot } from '../../shared/components/Mascot';

/**
 * Each text is exactly two lines, because the markup puts a fixed line break between the two
 * entries.
 */
interface IntroSlide {
  title: readonly [string, string];
  description: readonly [string, string];
}

const introSlides: readonly IntroSlide[] = [
  {
    title: ['Tüpünüz', 'Kapınıza Gelsin'],
    description: ['Veyra’nın her noktasına', 'hızlı ve güvenilir teslimat.'],
  },
  {
    title: ['Her Siparişte', 'Altın Kazanın'],
    description: ['Tamamlanan siparişinizle kazanın,', 'sonraki siparişinizde kullanın.'],
  },
  {
    title: ['Siparişiniz', 'Kontrolünüzde'],
    description: ['Hazırlıktan teslimata kadar', 'siparişinizi kolayca takip edin.'],
  },
];

/**
 * The index stays between 0 and 2: dots exist only for real slides, and on index 2 the button
 * calls `onComplete` instead of adding one.
 */
export function IntroSlides({ onComplete }: { onComplete: () => void }) {
  const [index, setIndex] = useState(0);
  const slide = introSlides[index];
  // Derived from the list length, so adding a slide moves the finishing press along with it.
  const last = index === introSlides.length - 1;

  return (
    <div className="intro full-screen">
      <div className="intro-top">
        <button type="button" className="intro-skip" onClick={onComplete}>
          Atla
        </button>
      </div>

      <div className="intro-picture">
        <img className="intro-skyline" src={builtPicture('/assets/veyra-skyline.webp')} alt="" />
        <Mascot className="intro-mascot" figureOnly />
      </div>

      <div className="intro-copy">
        <h1 className="intro-title">
          {slide.title[0]}{' '}
          <br />
          {slide.title[1]}
        </h1>
        <p className="intro-text">
          {slide.description[0]}{' '}
          <br />
          {slide.description[1]}
        </p>
      </div>

      <div className="intro-dots" role="group" aria-label="Tanıtım sayfaları">
        {introSlides.map((_, dot) => (
          <button
            key={dot}
            type="button"
            className={dot === index ? 'intro-dot is-current' : 'intro-dot'}
            aria-label={`Tanıtım ${dot + 1}`}
            aria-current={dot === index ? 'step' : undefined}
            onClick={() => setIndex(dot)}
          />
        ))}
      </div>

      <Button
        tone="orange"
        className="intro-next"
        onClick={() => (last ? onComplete() : setIndex(index + 1))}
      >
        Devam Et <ArrowRight aria-hidden="true" />
      </Button>
    </div>
  );
}
