import { createTextMeasure } from './text-measure.node';

it('smoke', () => {
  const m = createTextMeasure();
  console.log(
    m.lineWidth('Shyam teri bansi pukare', 24),
    m.lineWidth('ಅಂಗಳದೊಳು ರಾಮನಾಡಿದ ಚಂದ್ರ', 24),
    m.lineWidth('श्याम तेरी बंसी पुकारे', 24),
  );
});
