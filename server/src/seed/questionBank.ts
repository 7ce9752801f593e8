// Question makers for the demo tests: each family writes exam-style questions from
// a pseudo-random source, so that a seed number always gives the same paper.
// Numeric questions are worked out, so their key and explanation are right; the
// fact banks are checked by hand.

/** A pseudo-random source in [0, 1), the same for the same seed (mulberry32). */
export type Random = () => number;

export function randomSource(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

export function int(rnd: Random, lo: number, hi: number): number {
  return lo + Math.floor(rnd() * (hi - lo + 1));
}

export function pick<T>(rnd: Random, list: readonly T[]): T {
  const item = list[Math.floor(rnd() * list.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

function shuffled<T>(rnd: Random, list: readonly T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

/** An option's text; null for an option the question does not have. */
type Option = string | null;

export interface MadeQuestion {
  title: string;
  options: [Option, Option, Option, Option, Option];
  /** 1 to 5. */
  correct: number;
  explanation: string;
}

/** Four options in a shuffled order (the right one among them), and an optional fifth
 *  that stays last ("None of these", never right). */
function choice(
  rnd: Random,
  title: string,
  right: string,
  wrongs: readonly string[],
  explanation: string,
): MadeQuestion {
  const distinct = [...new Set(wrongs.filter((w) => w !== right))].slice(0, 3);
  if (distinct.length < 3) throw new Error(`too few wrong options for: ${title}`);
  const four = shuffled(rnd, [right, ...distinct]);
  const fifth = rnd() < 0.15 ? 'None of these' : null;
  const [a = '', b = '', c = '', d = ''] = four;
  return { title, options: [a, b, c, d, fifth], correct: four.indexOf(right) + 1, explanation };
}

/** Wrong numbers near a right one: distinct, positive, none equal to it. */
function near(rnd: Random, right: number, candidates: readonly number[]): number[] {
  const out = candidates.filter((n) => n > 0 && n !== right && Number.isFinite(n));
  let step = 1;
  while (new Set(out).size < 3) out.push(right + step++ * (rnd() < 0.5 ? 1 : 2));
  return out;
}

const withUnit = (unit: string) => (n: number) => `${Number.isInteger(n) ? n : n.toFixed(1)} ${unit}`.trim();

function numeric(
  rnd: Random,
  title: string,
  right: number,
  wrongs: number[],
  unit: string,
  explanation: string,
): MadeQuestion {
  const show = withUnit(unit);
  return choice(rnd, title, show(right), near(rnd, right, wrongs).map(show), explanation);
}

/** Two options only: the question has no other three. */
function trueFalse(statement: string, truth: boolean, explanation: string): MadeQuestion {
  return {
    title: `State whether the statement is true or false:<br><i>${statement}</i>`,
    options: ['True', 'False', null, null, null],
    correct: truth ? 1 : 2,
    explanation,
  };
}

type Fact = readonly [
  question: string,
  right: string,
  wrong1: string,
  wrong2: string,
  wrong3: string,
  explanation: string,
];
type Statement = readonly [statement: string, truth: boolean, explanation: string];

function fromFacts(facts: readonly Fact[]) {
  return (rnd: Random): MadeQuestion => {
    const [question, right, w1, w2, w3, explanation] = pick(rnd, facts);
    return choice(rnd, question, right, [w1, w2, w3], `<p>${explanation}</p>`);
  };
}

function fromStatements(statements: readonly Statement[]) {
  return (rnd: Random): MadeQuestion => {
    const [statement, truth, explanation] = pick(rnd, statements);
    return trueFalse(statement, truth, `<p>${explanation}</p>`);
  };
}

// ---- Physics

const physics: Array<(rnd: Random) => MadeQuestion> = [
  (rnd) => {
    const a = pick(rnd, [2, 4, 6]);
    const t = int(rnd, 2, 10);
    const s = (a * t * t) / 2;
    return numeric(
      rnd,
      `A body starts from rest and accelerates uniformly at ${a} m/s² for ${t} s. How far does it travel in that time?`,
      s,
      [a * t * t, a * t, s + a, s / 2],
      'm',
      `<p>s = ½at² = ½ × ${a} × ${t}² = ${s} m.</p>`,
    );
  },
  (rnd) => {
    const m = pick(rnd, [2, 4, 5, 10]);
    const v = int(rnd, 2, 12);
    const ke = (m * v * v) / 2;
    return numeric(
      rnd,
      `What is the kinetic energy of a ${m} kg ball moving at ${v} m/s?`,
      ke,
      [m * v * v, m * v, ke * 2 + m, ke / 2],
      'J',
      `<p>KE = ½mv² = ½ × ${m} × ${v}² = ${ke} J.</p>`,
    );
  },
  (rnd) => {
    const i = pick(rnd, [1, 2, 3, 4]);
    const r = int(rnd, 3, 30);
    return numeric(
      rnd,
      `A resistor of ${r} Ω carries a steady current of ${i} A. What is the potential difference across it?`,
      i * r,
      [r + i, r * i * 2, r, i * r + r],
      'V',
      `<p>By Ohm's law, V = IR = ${i} × ${r} = ${i * r} V.</p>`,
    );
  },
  (rnd) => {
    const m = int(rnd, 2, 20);
    const v = int(rnd, 2, 15);
    return numeric(
      rnd,
      `What is the momentum of a ${m} kg trolley moving at ${v} m/s?`,
      m * v,
      [m + v, (m * v) / 2, m * v * v, m * v + m],
      'kg m/s',
      `<p>p = mv = ${m} × ${v} = ${m * v} kg m/s.</p>`,
    );
  },
  (rnd) => {
    const p = int(rnd, 2, 50) * 10;
    const t = int(rnd, 2, 12);
    return numeric(
      rnd,
      `A motor does ${p * t} J of work in ${t} s. What is its power?`,
      p,
      [p * t, p / 2, p + t, p * 2],
      'W',
      `<p>P = W / t = ${p * t} / ${t} = ${p} W.</p>`,
    );
  },
  (rnd) => {
    const f = int(rnd, 2, 50) * 10;
    const l = pick(rnd, [0.5, 1, 2, 4]);
    return numeric(
      rnd,
      `A wave of frequency ${f} Hz has a wavelength of ${l} m. How fast does it travel?`,
      f * l,
      [f / l, f + l, f * l * 2, f],
      'm/s',
      `<p>v = fλ = ${f} × ${l} = ${f * l} m/s.</p>`,
    );
  },
  fromFacts([
    [
      'What is the SI unit of electric charge?',
      'coulomb',
      'ampere',
      'volt',
      'ohm',
      'Charge is measured in coulombs; the ampere is a coulomb per second.',
    ],
    [
      'Which quantity is a vector?',
      'Displacement',
      'Speed',
      'Mass',
      'Temperature',
      'Displacement has a direction as well as a size.',
    ],
    [
      'The focal length of a plane mirror is',
      'infinite',
      'zero',
      'equal to its width',
      'negative and finite',
      'A plane mirror neither converges nor diverges light: its focal length is infinite.',
    ],
    [
      'Which colour of visible light has the longest wavelength?',
      'Red',
      'Violet',
      'Green',
      'Blue',
      'Red light has the longest wavelength of the visible band, about 700 nm.',
    ],
    [
      'The escape speed from the Earth is about',
      '11.2 km/s',
      '7.9 km/s',
      '3.0 km/s',
      '42 km/s',
      'The escape speed is √(2gR) ≈ 11.2 km/s.',
    ],
  ]),
  fromStatements([
    [
      'Sound travels faster in steel than in air.',
      true,
      'Sound travels about fifteen times faster in steel than in air.',
    ],
    [
      'The acceleration due to gravity is the same at the poles and at the equator.',
      false,
      'g is larger at the poles, which are nearer the centre of the Earth.',
    ],
    [
      'A convex lens can form a virtual image.',
      true,
      'An object inside the focal length gives an upright, virtual, enlarged image.',
    ],
  ]),
];

// ---- Chemistry

const ELEMENTS: ReadonlyArray<readonly [name: string, symbol: string, atomicNumber: number]> = [
  ['Hydrogen', 'H', 1],
  ['Helium', 'He', 2],
  ['Carbon', 'C', 6],
  ['Nitrogen', 'N', 7],
  ['Oxygen', 'O', 8],
  ['Sodium', 'Na', 11],
  ['Magnesium', 'Mg', 12],
  ['Aluminium', 'Al', 13],
  ['Silicon', 'Si', 14],
  ['Phosphorus', 'P', 15],
  ['Sulphur', 'S', 16],
  ['Chlorine', 'Cl', 17],
  ['Potassium', 'K', 19],
  ['Calcium', 'Ca', 20],
  ['Iron', 'Fe', 26],
  ['Copper', 'Cu', 29],
  ['Zinc', 'Zn', 30],
  ['Silver', 'Ag', 47],
  ['Tin', 'Sn', 50],
  ['Gold', 'Au', 79],
  ['Lead', 'Pb', 82],
];

const COMPOUNDS: ReadonlyArray<readonly [formula: string, name: string, molarMass: number]> = [
  ['H<sub>2</sub>O', 'water', 18],
  ['CO<sub>2</sub>', 'carbon dioxide', 44],
  ['CH<sub>4</sub>', 'methane', 16],
  ['NH<sub>3</sub>', 'ammonia', 17],
  ['H<sub>2</sub>SO<sub>4</sub>', 'sulphuric acid', 98],
  ['CaCO<sub>3</sub>', 'calcium carbonate', 100],
  ['C<sub>6</sub>H<sub>12</sub>O<sub>6</sub>', 'glucose', 180],
  ['NaOH', 'sodium hydroxide', 40],
  ['HCl', 'hydrogen chloride', 36.5],
];

const chemistry: Array<(rnd: Random) => MadeQuestion> = [
  (rnd) => {
    const [name, , z] = pick(rnd, ELEMENTS);
    return numeric(
      rnd,
      `What is the atomic number of ${name.toLowerCase()}?`,
      z,
      [z + 1, z - 1, z + 2, z * 2],
      '',
      `<p>${name} has ${z} protons in its nucleus, so its atomic number is ${z}.</p>`,
    );
  },
  (rnd) => {
    const [name, symbol] = pick(rnd, ELEMENTS);
    const others = ELEMENTS.filter(([n]) => n !== name).map(([, s]) => s);
    return choice(
      rnd,
      `Which is the chemical symbol of ${name.toLowerCase()}?`,
      symbol,
      shuffled(rnd, others),
      `<p>The symbol of ${name.toLowerCase()} is ${symbol}.</p>`,
    );
  },
  (rnd) => {
    const [formula, name, mass] = pick(rnd, COMPOUNDS);
    return numeric(
      rnd,
      `What is the molar mass of ${name} (${formula})?`,
      mass,
      [mass + 2, mass - 2, mass + 16, mass * 2],
      'g/mol',
      `<p>Adding the atomic masses in ${formula} gives ${mass} g/mol.</p>`,
    );
  },
  (rnd) => {
    const moles = pick(rnd, [0.5, 2, 3, 4, 5]);
    const [formula, name, mass] = pick(
      rnd,
      COMPOUNDS.filter(([, , m]) => Number.isInteger(m)),
    );
    const grams = moles * mass;
    return numeric(
      rnd,
      `How many moles are there in ${grams} g of ${name} (${formula})?`,
      moles,
      [moles * 2, moles + 1, grams / 10, moles / 2],
      'mol',
      `<p>n = mass / molar mass = ${grams} / ${mass} = ${moles} mol.</p>`,
    );
  },
  fromFacts([
    [
      'Which gas is given off when zinc reacts with dilute hydrochloric acid?',
      'Hydrogen',
      'Oxygen',
      'Chlorine',
      'Carbon dioxide',
      'Zn + 2HCl → ZnCl<sub>2</sub> + H<sub>2</sub>.',
    ],
    [
      'The pH of pure water at 25 °C is',
      '7',
      '0',
      '14',
      '1',
      'Pure water is neutral: [H<sup>+</sup>] = 10<sup>−7</sup> mol/L.',
    ],
    ['Which of these is a noble gas?', 'Argon', 'Nitrogen', 'Fluorine', 'Hydrogen', 'Argon belongs to group 18.'],
    [
      'Rusting of iron needs',
      'both oxygen and water',
      'oxygen only',
      'water only',
      'carbon dioxide only',
      'Iron rusts only where both air and moisture reach it.',
    ],
    [
      'The functional group of an alcohol is',
      '−OH',
      '−COOH',
      '−CHO',
      '−NH<sub>2</sub>',
      'Alcohols carry the hydroxyl group −OH.',
    ],
  ]),
  fromStatements([
    ['Diamond and graphite are both forms of carbon.', true, 'They are allotropes of carbon with different bonding.'],
    ['An acid turns blue litmus red.', true, 'Acids turn blue litmus red; bases turn red litmus blue.'],
    [
      'Isotopes of an element have different numbers of protons.',
      false,
      'Isotopes differ in their neutrons; the proton number is the same.',
    ],
  ]),
];

// ---- Quantitative aptitude and reasoning

const quant: Array<(rnd: Random) => MadeQuestion> = [
  (rnd) => {
    const p = pick(rnd, [5, 10, 12, 15, 20, 25, 30, 40]);
    const n = int(rnd, 4, 40) * 20;
    const r = (p * n) / 100;
    return numeric(
      rnd,
      `What is ${p}% of ${n}?`,
      r,
      [r + p, r * 2, n / p, r + 10],
      '',
      `<p>${p}% of ${n} = ${p} × ${n} / 100 = ${r}.</p>`,
    );
  },
  (rnd) => {
    const principal = int(rnd, 2, 20) * 1000;
    const rate = pick(rnd, [4, 5, 6, 8, 10, 12]);
    const years = int(rnd, 2, 5);
    const si = (principal * rate * years) / 100;
    return choice(
      rnd,
      `What is the simple interest on ₹${principal} at ${rate}% per annum for ${years} years?`,
      `₹${si}`,
      [`₹${si + principal / 100}`, `₹${(principal * rate) / 100}`, `₹${si * 2}`, `₹${si + rate * 10}`],
      `<p>SI = P × R × T / 100 = ${principal} × ${rate} × ${years} / 100 = ₹${si}.</p>`,
    );
  },
  (rnd) => {
    const values = [int(rnd, 10, 90), int(rnd, 10, 90), int(rnd, 10, 90)];
    const sum = values.reduce((a, b) => a + b, 0);
    const last = 4 * Math.ceil((sum + 10) / 4) - sum;
    const all = [...values, last];
    const mean = (sum + last) / 4;
    return numeric(
      rnd,
      `What is the average of ${all.join(', ')}?`,
      mean,
      [mean + 1, mean - 2, mean + 5, (sum + last) / 3],
      '',
      `<p>(${all.join(' + ')}) / 4 = ${sum + last} / 4 = ${mean}.</p>`,
    );
  },
  (rnd) => {
    const speed = pick(rnd, [36, 54, 72, 90, 108]);
    const seconds = int(rnd, 6, 20);
    const length = (speed * 5 * seconds) / 18;
    return numeric(
      rnd,
      `A train ${length} m long passes a signal post in ${seconds} s. What is its speed?`,
      speed,
      [speed + 18, speed - 9, length / seconds, speed * 2],
      'km/h',
      `<p>${length} m / ${seconds} s = ${length / seconds} m/s = ${length / seconds} × 18/5 = ${speed} km/h.</p>`,
    );
  },
  (rnd) => {
    const a = int(rnd, 2, 9);
    const x = int(rnd, 2, 15);
    const b = int(rnd, 1, 30);
    return numeric(
      rnd,
      `If ${a}x + ${b} = ${a * x + b}, what is x?`,
      x,
      [x + 1, x - 1, x + 2, a + b],
      '',
      `<p>${a}x = ${a * x + b} − ${b} = ${a * x}, so x = ${x}.</p>`,
    );
  },
  (rnd) => {
    const start = int(rnd, 2, 30);
    const step = int(rnd, 3, 12);
    const terms = [0, 1, 2, 3].map((k) => start + k * step);
    const next = start + 4 * step;
    return numeric(
      rnd,
      `Which number comes next in the series ${terms.join(', ')}, … ?`,
      next,
      [next + 1, next - step + 1, next + step, next - 2],
      '',
      `<p>Each term is ${step} more than the one before: ${terms[3]} + ${step} = ${next}.</p>`,
    );
  },
  (rnd) => {
    const cost = int(rnd, 4, 40) * 50;
    const gain = pick(rnd, [10, 20, 25, 40, 50]);
    const price = cost + (cost * gain) / 100;
    return numeric(
      rnd,
      `An article bought for ₹${cost} is sold for ₹${price}. What is the profit per cent?`,
      gain,
      [gain + 5, gain / 2, gain * 2, 100 - gain],
      '%',
      `<p>Profit = ₹${price - cost}; ${price - cost} / ${cost} × 100 = ${gain}%.</p>`,
    );
  },
  (rnd) => {
    const k = int(rnd, 2, 12);
    const [a, b] = pick(rnd, [
      [2, 3],
      [3, 5],
      [4, 7],
      [5, 6],
      [1, 4],
    ] as const);
    return numeric(
      rnd,
      `Two numbers are in the ratio ${a} : ${b} and their sum is ${(a + b) * k}. What is the larger number?`,
      b * k,
      [a * k, (b + 1) * k, (a + b) * k - a, b * k + b],
      '',
      `<p>One part = ${(a + b) * k} / ${a + b} = ${k}; the larger number is ${b} × ${k} = ${b * k}.</p>`,
    );
  },
  fromStatements([
    [
      'Every prime number greater than 2 is odd.',
      true,
      'An even number greater than 2 is divisible by 2 and so is not prime.',
    ],
    ['The sum of the angles of a triangle is 360°.', false, 'The angles of a triangle add up to 180°.'],
  ]),
];

// ---- English

const SYNONYMS: ReadonlyArray<readonly [word: string, meaning: string]> = [
  ['abundant', 'plentiful'],
  ['candid', 'frank'],
  ['diligent', 'hard-working'],
  ['feeble', 'weak'],
  ['lucid', 'clear'],
  ['obsolete', 'outdated'],
  ['prudent', 'wise'],
  ['reluctant', 'unwilling'],
  ['serene', 'calm'],
  ['vivid', 'bright'],
  ['meagre', 'scanty'],
  ['hostile', 'unfriendly'],
  ['brief', 'short'],
  ['ample', 'enough'],
  ['eminent', 'famous'],
];

const ANTONYMS: ReadonlyArray<readonly [word: string, opposite: string]> = [
  ['ancient', 'modern'],
  ['generous', 'mean'],
  ['expand', 'contract'],
  ['humble', 'proud'],
  ['victory', 'defeat'],
  ['transparent', 'opaque'],
  ['scarce', 'plentiful'],
  ['rigid', 'flexible'],
  ['ascend', 'descend'],
  ['include', 'exclude'],
];

const language: Array<(rnd: Random) => MadeQuestion> = [
  (rnd) => {
    const [word, meaning] = pick(rnd, SYNONYMS);
    const others = SYNONYMS.filter(([w]) => w !== word).map(([, m]) => m);
    return choice(
      rnd,
      `Choose the word closest in meaning to <b>${word.toUpperCase()}</b>.`,
      meaning,
      shuffled(rnd, others),
      `<p><i>${word}</i> means <i>${meaning}</i>.</p>`,
    );
  },
  (rnd) => {
    const [word, opposite] = pick(rnd, ANTONYMS);
    const others = ANTONYMS.filter(([w]) => w !== word).map(([, o]) => o);
    return choice(
      rnd,
      `Choose the word opposite in meaning to <b>${word.toUpperCase()}</b>.`,
      opposite,
      shuffled(rnd, others),
      `<p>The opposite of <i>${word}</i> is <i>${opposite}</i>.</p>`,
    );
  },
  fromFacts([
    [
      'Fill in the blank: She has been living here ___ 2019.',
      'since',
      'for',
      'from',
      'by',
      '<i>Since</i> marks a point in time; <i>for</i> a length of time.',
    ],
    ['Fill in the blank: He is good ___ mathematics.', 'at', 'in', 'on', 'with', 'One is good <i>at</i> a subject.'],
    [
      'Which word is spelt correctly?',
      'accommodation',
      'accomodation',
      'acommodation',
      'accommadation',
      'Accommodation has a double c and a double m.',
    ],
    [
      'Which word is spelt correctly?',
      'necessary',
      'neccessary',
      'necesary',
      'neccesary',
      'Necessary has one c and a double s.',
    ],
    [
      'Choose the correct sentence.',
      'Neither of the boys was late.',
      'Neither of the boys were late.',
      'Neither of the boy was late.',
      'Neither of boys were late.',
      '<i>Neither</i> takes a singular verb.',
    ],
    [
      'The plural of <i>criterion</i> is',
      'criteria',
      'criterions',
      'criterias',
      'criterion',
      '<i>Criterion</i> keeps its Greek plural, <i>criteria</i>.',
    ],
  ]),
];

// ---- Computing

const computing: Array<(rnd: Random) => MadeQuestion> = [
  (rnd) => {
    const n = int(rnd, 5, 60);
    const right = n.toString(2);
    return choice(
      rnd,
      `What is the decimal number ${n} in binary?`,
      right,
      [(n + 1).toString(2), (n - 1).toString(2), (n ^ 2).toString(2), (n * 2).toString(2)],
      `<p>${n} = ${right}<sub>2</sub>.</p>`,
    );
  },
  (rnd) => {
    const n = int(rnd, 5, 60);
    const bits = n.toString(2);
    return numeric(
      rnd,
      `What is the binary number ${bits} in decimal?`,
      n,
      [n + 1, n - 1, n * 2, n + 4],
      '',
      `<p>${bits}<sub>2</sub> = ${n}.</p>`,
    );
  },
  (rnd) => {
    const [gate, a, b, out] = pick(rnd, [
      ['AND', 1, 0, 0],
      ['AND', 1, 1, 1],
      ['OR', 0, 1, 1],
      ['OR', 0, 0, 0],
      ['NAND', 1, 1, 0],
      ['NOR', 0, 0, 1],
      ['XOR', 1, 1, 0],
      ['XOR', 1, 0, 1],
    ] as const);
    return {
      title: `What is the output of a${gate === 'AND' || gate === 'OR' ? 'n' : ''} ${gate} gate whose inputs are ${a} and ${b}?`,
      options: ['0', '1', null, null, null],
      correct: out + 1,
      explanation: `<p>${gate}(${a}, ${b}) = ${out}.</p>`,
    };
  },
  fromFacts([
    ['How many bits make one byte?', '8', '4', '16', '2', 'A byte is eight bits.'],
    [
      'Which of these is an input device?',
      'Keyboard',
      'Monitor',
      'Printer',
      'Speaker',
      'A keyboard sends data into the computer.',
    ],
    [
      'RAM loses its contents when',
      'the power is switched off',
      'a file is saved',
      'the screen is locked',
      'the disk is full',
      'RAM is volatile memory.',
    ],
    [
      'Which number system has the base 16?',
      'Hexadecimal',
      'Octal',
      'Binary',
      'Decimal',
      'Hexadecimal uses the digits 0–9 and A–F.',
    ],
  ]),
];

// ---- Biology

const biology: Array<(rnd: Random) => MadeQuestion> = [
  fromFacts([
    [
      'Which organelle is known as the powerhouse of the cell?',
      'Mitochondrion',
      'Ribosome',
      'Golgi body',
      'Lysosome',
      'Mitochondria make most of the cell’s ATP.',
    ],
    [
      'Photosynthesis takes place in the',
      'chloroplast',
      'nucleus',
      'vacuole',
      'cell wall',
      'Chloroplasts hold chlorophyll, which captures light.',
    ],
    [
      'Which blood cells fight infection?',
      'White blood cells',
      'Red blood cells',
      'Platelets',
      'Plasma cells of the liver',
      'Leucocytes defend the body against germs.',
    ],
    [
      'The functional unit of the kidney is the',
      'nephron',
      'neuron',
      'alveolus',
      'villus',
      'Each kidney holds about a million nephrons.',
    ],
    [
      'Which vitamin does sunlight help the skin make?',
      'Vitamin D',
      'Vitamin C',
      'Vitamin A',
      'Vitamin K',
      'UV light turns a cholesterol compound in the skin into vitamin D.',
    ],
    [
      'Which gas do plants take in for photosynthesis?',
      'Carbon dioxide',
      'Oxygen',
      'Nitrogen',
      'Hydrogen',
      'CO<sub>2</sub> and water are turned into glucose and oxygen.',
    ],
    [
      'Insulin is made by the',
      'pancreas',
      'liver',
      'thyroid',
      'kidney',
      'The β-cells of the islets of Langerhans secrete insulin.',
    ],
  ]),
  fromStatements([
    ['Human red blood cells have a nucleus.', false, 'Mature human red blood cells lose their nucleus.'],
    ['DNA is a double helix.', true, 'Two strands wind round each other, held by base pairs.'],
    ['Fungi make their own food by photosynthesis.', false, 'Fungi have no chlorophyll and feed on other matter.'],
  ]),
];

// ---- General studies

const CAPITALS: ReadonlyArray<readonly [country: string, capital: string]> = [
  ['Japan', 'Tokyo'],
  ['Australia', 'Canberra'],
  ['Canada', 'Ottawa'],
  ['Brazil', 'Brasília'],
  ['Egypt', 'Cairo'],
  ['Kenya', 'Nairobi'],
  ['Nepal', 'Kathmandu'],
  ['Sri Lanka', 'Sri Jayawardenepura Kotte'],
  ['Turkey', 'Ankara'],
  ['Germany', 'Berlin'],
  ['Argentina', 'Buenos Aires'],
  ['Bhutan', 'Thimphu'],
  ['Vietnam', 'Hanoi'],
  ['South Africa', 'Pretoria'],
  ['Switzerland', 'Bern'],
];

const generalStudies: Array<(rnd: Random) => MadeQuestion> = [
  (rnd) => {
    const [country, capital] = pick(rnd, CAPITALS);
    const others = CAPITALS.filter(([c]) => c !== country).map(([, k]) => k);
    return choice(
      rnd,
      `What is the capital of ${country}?`,
      capital,
      shuffled(rnd, others),
      `<p>The capital of ${country} is ${capital}.</p>`,
    );
  },
  fromFacts([
    [
      'Which Article of the Constitution of India abolishes untouchability?',
      'Article 17',
      'Article 14',
      'Article 21',
      'Article 32',
      'Article 17 abolishes untouchability and forbids its practice.',
    ],
    [
      'Who was the first President of India?',
      'Dr Rajendra Prasad',
      'Dr S. Radhakrishnan',
      'Dr Zakir Husain',
      'V. V. Giri',
      'Rajendra Prasad held the office from 1950 to 1962.',
    ],
    [
      'The Battle of Plassey was fought in',
      '1757',
      '1764',
      '1857',
      '1526',
      'Robert Clive defeated Siraj-ud-Daulah at Plassey in 1757.',
    ],
    [
      'Which river is known as the Dakshin Ganga?',
      'Godavari',
      'Krishna',
      'Kaveri',
      'Narmada',
      'The Godavari is the longest river of peninsular India.',
    ],
    [
      'The Tropic of Cancer does not pass through',
      'Odisha',
      'Gujarat',
      'Jharkhand',
      'Mizoram',
      'It crosses eight states; Odisha lies wholly south of it.',
    ],
    [
      'Which body presents the Union Budget to Parliament?',
      'The Ministry of Finance',
      'The Reserve Bank of India',
      'NITI Aayog',
      'The Comptroller and Auditor General',
      'The Finance Minister presents the Annual Financial Statement.',
    ],
    [
      'The Chipko movement is linked with the protection of',
      'forests',
      'rivers',
      'wildlife sanctuaries',
      'wetlands',
      'Villagers hugged trees to stop them being felled.',
    ],
    [
      'The headquarters of ISRO are in',
      'Bengaluru',
      'Sriharikota',
      'Thiruvananthapuram',
      'Ahmedabad',
      'ISRO is based in Bengaluru; it launches from Sriharikota.',
    ],
    [
      'Which schedule of the Constitution lists the official languages?',
      'Eighth',
      'Seventh',
      'Tenth',
      'Twelfth',
      'The Eighth Schedule lists 22 languages.',
    ],
    [
      'The Harappan city with a dockyard was',
      'Lothal',
      'Kalibangan',
      'Banawali',
      'Rakhigarhi',
      'Lothal in Gujarat had a brick dock.',
    ],
  ]),
  fromStatements([
    [
      'The Rajya Sabha can be dissolved by the President.',
      false,
      'The Rajya Sabha is a permanent house; a third of its members retire every two years.',
    ],
    [
      'The Western Ghats are older than the Himalayas.',
      true,
      'The Himalayas are young fold mountains; the Ghats are far older.',
    ],
    ['The Reserve Bank of India was set up in 1935.', true, 'It began working on 1 April 1935.'],
  ]),
];

export type Family = 'physics' | 'chemistry' | 'quant' | 'language' | 'computing' | 'biology' | 'generalStudies';

const FAMILIES: Record<Family, Array<(rnd: Random) => MadeQuestion>> = {
  physics,
  chemistry,
  quant,
  language,
  computing,
  biology,
  generalStudies,
};

export const ALL_FAMILIES = Object.keys(FAMILIES) as Family[];

/** The question family a subject's tests draw from, by its name. */
export function familyOf(subjectName: string): Family {
  if (/physics/i.test(subjectName)) return 'physics';
  if (/chemistry/i.test(subjectName)) return 'chemistry';
  if (/math|aptitude|reasoning|csat/i.test(subjectName)) return 'quant';
  if (/english/i.test(subjectName)) return 'language';
  if (/computer/i.test(subjectName)) return 'computing';
  if (/botany|zoology|biology/i.test(subjectName)) return 'biology';
  return 'generalStudies';
}

export function makeQuestion(rnd: Random, family: Family): MadeQuestion {
  return pick(rnd, FAMILIES[family])(rnd);
}

// ---- Passages

export interface MadePassage {
  detail: string;
  questions: MadeQuestion[];
}

const TABLES: ReadonlyArray<readonly [caption: string, heading: string, rows: readonly string[], unit: string]> = [
  [
    'the number of books a shop sold in five months',
    'Month',
    ['January', 'February', 'March', 'April', 'May'],
    'books',
  ],
  [
    'the learners who enrolled in five courses of an institute',
    'Course',
    ['Physics', 'Chemistry', 'Biology', 'Mathematics', 'English'],
    'learners',
  ],
  ['the rainfall of five cities in July', 'City', ['Mumbai', 'Chennai', 'Kolkata', 'Delhi', 'Guwahati'], 'mm'],
  [
    'the cars five plants of a company made in a week',
    'Plant',
    ['Pune', 'Chennai', 'Gurugram', 'Sanand', 'Hosur'],
    'cars',
  ],
  [
    'the visitors to five museums on one Sunday',
    'Museum',
    ['National', 'Salar Jung', 'Victoria', 'Prince of Wales', 'Government'],
    'visitors',
  ],
];

/** A table to read and four questions worked out from it. */
export function dataPassage(rnd: Random): MadePassage {
  const [caption, heading, rows, unit] = pick(rnd, TABLES);
  const values = rows.map(() => int(rnd, 12, 90) * 10);
  // The total is made a multiple of 50 so that the average is a whole number.
  const sum0 = values.reduce((a, b) => a + b, 0);
  values[4] = (values[4] ?? 0) + ((50 - (sum0 % 50)) % 50);
  const total = values.reduce((a, b) => a + b, 0);
  const highest = Math.max(...values);
  const lowest = Math.min(...values);
  const top = rows[values.indexOf(highest)] ?? '';
  const cells = rows.map((row, i) => `<tr><td>${row}</td><td>${values[i]}</td></tr>`).join('');
  const detail = `<p>Study the table, which shows ${caption}, and answer the questions that follow.</p><table><tbody><tr><th>${heading}</th><th>Number (${unit})</th></tr>${cells}</tbody></table>`;
  const others = rows.filter((r) => r !== top);
  const unitOf = withUnit(unit);
  return {
    detail,
    questions: [
      numeric(
        rnd,
        `What is the total for all five together?`,
        total,
        [total + 50, total - 40, total + 100, total - 90],
        unit,
        `<p>${values.join(' + ')} = ${total} ${unit}.</p>`,
      ),
      numeric(
        rnd,
        `By how much does the highest figure exceed the lowest?`,
        highest - lowest,
        [highest - lowest + 20, highest - lowest - 10, highest, highest + lowest],
        unit,
        `<p>${unitOf(highest)} − ${unitOf(lowest)} = ${unitOf(highest - lowest)}.</p>`,
      ),
      choice(
        rnd,
        `Which ${heading.toLowerCase()} has the highest figure?`,
        top,
        others,
        `<p>${top} has the highest figure, ${unitOf(highest)}.</p>`,
      ),
      numeric(
        rnd,
        `What is the average of the five figures?`,
        total / 5,
        [total / 5 + 10, total / 4, total / 5 - 20, total / 5 + 25],
        unit,
        `<p>${total} / 5 = ${total / 5} ${unit}.</p>`,
      ),
    ],
  };
}

const PROSE: ReadonlyArray<readonly [text: string, questions: readonly Fact[]]> = [
  [
    '<p>The monsoon reaches the coast of Kerala in the first days of June and spreads north over the following six weeks. It brings about three quarters of India’s annual rainfall, and the sowing of the kharif crops — rice, maize, cotton and pulses — waits on its arrival. A weak monsoon lowers the water in reservoirs and raises the price of food; a very strong one floods the plains of the east. Forecasters therefore watch the temperature of the Indian and Pacific Oceans months in advance.</p>',
    [
      [
        'According to the passage, where does the monsoon first arrive?',
        'Kerala',
        'Gujarat',
        'the plains of the east',
        'the Pacific coast',
        'The first sentence says it reaches the coast of Kerala.',
      ],
      [
        'Which of these is named as a kharif crop?',
        'Cotton',
        'Wheat',
        'Mustard',
        'Barley',
        'Rice, maize, cotton and pulses are named.',
      ],
      [
        'Why do forecasters watch the oceans months in advance?',
        'Their temperature helps predict the monsoon',
        'They measure the height of the waves',
        'They count the fishing boats',
        'They want to know the price of food',
        'The last sentence links ocean temperatures with the forecast.',
      ],
    ],
  ],
  [
    '<p>Honey bees live in colonies of tens of thousands. A single queen lays the eggs; the workers, all female, clean the hive, feed the young, build wax comb and gather nectar and pollen. A worker that finds a rich patch of flowers returns and performs a “waggle dance”, whose direction shows the angle of the flowers to the sun and whose length shows their distance. Other workers follow the dance and fly straight to the flowers.</p>',
    [
      [
        'Who lays the eggs in a colony?',
        'The queen',
        'The workers',
        'The drones',
        'Every bee in turn',
        'A single queen lays the eggs.',
      ],
      [
        'What does the length of the waggle dance show?',
        'The distance to the flowers',
        'The colour of the flowers',
        'The number of flowers',
        'The age of the dancer',
        'Its length shows their distance.',
      ],
      [
        'Which task is NOT given to the workers in the passage?',
        'Laying eggs',
        'Building comb',
        'Feeding the young',
        'Gathering pollen',
        'Only the queen lays eggs.',
      ],
    ],
  ],
  [
    '<p>When the first passenger train in India ran from Bori Bunder to Thane on 16 April 1853, it covered thirty-four kilometres in about an hour and a quarter. Within fifty years the railways joined the ports to the interior, carried cotton and coal, and made it possible for pilgrims, traders and soldiers to cross the country in days rather than weeks. Today the network is among the largest in the world and carries more than twenty million passengers a day.</p>',
    [
      [
        'Where did the first passenger train in India start?',
        'Bori Bunder',
        'Thane',
        'Howrah',
        'Madras',
        'It ran from Bori Bunder to Thane.',
      ],
      [
        'Roughly how long did the first journey take?',
        'An hour and a quarter',
        'Half an hour',
        'A whole day',
        'Three hours',
        'The passage says about an hour and a quarter.',
      ],
      [
        'According to the passage, the railways carried',
        'cotton and coal',
        'only soldiers',
        'only mail',
        'tea and silk only',
        'They carried cotton and coal.',
      ],
    ],
  ],
  [
    '<p>Printing with movable type reached Europe in the middle of the fifteenth century. Before it, a book was copied by hand, a task that could take a scribe months. Printed books were cheaper and identical from copy to copy, so scholars in different cities could refer to the same page. Within a few decades printing presses worked in more than two hundred towns, and the number of books in Europe grew from thousands to millions.</p>',
    [
      [
        'What was one advantage of printed books named in the passage?',
        'Every copy was the same',
        'They were written by scribes',
        'They took months to make',
        'They were printed on silk',
        'Printed books were identical from copy to copy.',
      ],
      [
        'When did movable type reach Europe, according to the passage?',
        'The middle of the fifteenth century',
        'The tenth century',
        'The eighteenth century',
        'The early twentieth century',
        'The first sentence gives the middle of the fifteenth century.',
      ],
      [
        'The word “identical” in the passage means',
        'exactly alike',
        'expensive',
        'handwritten',
        'rare',
        'Identical copies are exactly alike.',
      ],
    ],
  ],
  [
    '<p>Mangroves grow where rivers meet the sea, in mud that the tide floods twice a day. Their roots arch above the water or push up like snorkels to take in air. The tangle of roots slows the waves, so a belt of mangroves shields the coast from storms and holds back the silt that would otherwise wash away. The Sundarbans, shared by India and Bangladesh, form the largest mangrove forest in the world.</p>',
    [
      [
        'Why do some mangrove roots push up above the mud?',
        'To take in air',
        'To catch fish',
        'To store salt',
        'To attract insects',
        'They push up like snorkels to take in air.',
      ],
      [
        'How do mangroves protect the coast?',
        'Their roots slow the waves',
        'They raise the level of the sea',
        'They keep the tide away',
        'They grow only inland',
        'The tangle of roots slows the waves.',
      ],
      [
        'The largest mangrove forest in the world is',
        'the Sundarbans',
        'in Kerala',
        'on the Andaman Islands',
        'in the Western Ghats',
        'The last sentence names the Sundarbans.',
      ],
    ],
  ],
];

/** The number of prose passages there are. */
export const PROSE_PASSAGES = PROSE.length;

/** One of the prose passages with its three questions, by number. */
export function prosePassage(rnd: Random, index: number): MadePassage {
  const [text, facts] = PROSE[index % PROSE.length] ?? PROSE[0] ?? ['', []];
  return { detail: text, questions: facts.map((fact) => fromFacts([fact])(rnd)) };
}
