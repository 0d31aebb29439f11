// Nutrient values per 100 g of the edible part, from the USDA FoodData Central "SR Legacy" data set
// (U.S. Department of Agriculture, Agricultural Research Service), rounded to one decimal (kcal to whole
// numbers). They describe a typical product, not a particular brand. Servings are common household portions.

export type FoodCategory =
  | 'grains' | 'meat' | 'fish' | 'vegetables' | 'legumes' | 'fruits' | 'dairy' | 'eggs' | 'nuts'
  | 'sweets' | 'drinks' | 'fats' | 'dishes';

/**
 * One food of the built-in table. Its nutrients are stored per 100 g, and nothing here scales them
 * to a serving. All the names are searched, but only one is shown: the entry of localNames for the
 * user's language, or else names[0]. An alias added to names therefore changes what a query finds
 * without changing what the user reads.
 */
export interface CompositionRow {
  /** English name first; more names (other languages, other words) after it. */
  names: readonly string[];
  /** Names by language code, shown to users of that language. */
  localNames?: Readonly<Record<string, string>>;
  /**
   * A key and not a label: the search looks it up in its texts to show the group in the user's
   * language. Those texts are typed as a record over FoodCategory, so a new category does not
   * compile until each language has a label for it.
   */
  category: FoodCategory;
  /**
   * Energy per 100 g. A 180 g apple at 52 kcal therefore holds 52 × 1.8 = 93.6 kcal, a product the
   * reader of the row has to work out.
   */
  kcal: number;
  /**
   * Grams per 100 g, as are fat, carbs and fiber below.
   */
  protein: number;
  fat: number;
  /**
   * Total carbohydrate, with the fiber already counted in it. Almonds show this: protein, fat and
   * carbs come to 21.2 + 49.9 + 21.6 = 92.7 g, and another 12.5 g of fiber on top would exceed the
   * 100 g they are taken from.
   */
  carbs: number;
  /**
   * A part of carbs, so adding the two counts fiber twice. Avocado has 8.5 g of carbs of which 6.7
   * g are fiber, leaving 1.8 g of other carbohydrate.
   */
  fiber: number;
  /**
   * A suggested portion, in grams for drinks too. It does not alter the other numbers: sweet soda
   * stays at 10.6 g of carbs per 100 g, and its 330 g serving comes to about 35 g.
   */
  servingGrams: number;
  /**
   * Optional, and the search shows a row without it as 'limited', the middle value, so leaving it
   * out never presents a food as recommended.
   */
  recommendation?: 'recommended' | 'limited' | 'notRecommended';
}

/**
 * The compact form in which the table is typed in: names, category, kcal, protein, fat, carbs,
 * fiber, serving grams, recommendation. The six numbers share one type, so the compiler cannot
 * notice two of them changing places; a row with fat and carbs swapped still builds and gives
 * wrong carbohydrate values. Keep to the column order of the heading above the rows.
 */
type Row = [string | string[], FoodCategory, number, number, number, number, number, number, CompositionRow['recommendation']?];

/**
 * Translations for some of the rows, keyed by the row's first English name, spelled exactly as in
 * ROWS. Renaming a food in one place only raises no error: the row just loses its translations.
 * The inner keys are lower-case language codes without a region, because the search reduces a code
 * such as "de-AT" to "de" before it looks here. French, Spanish and Italian have food names here
 * although the search texts themselves exist only in English, Russian and German.
 */
const BUILT_IN_NAMES: Record<string, Record<string, string>> = {
  'Boiled buckwheat': { de: 'Gekochter Buchweizen', fr: 'Sarrasin cuit', es: 'Trigo sarraceno cocido', ru: 'Гречка варёная', it: 'Grano saraceno bollito' },
  'Chicken breast': { de: 'Hähnchenbrust', fr: 'Blanc de poulet', es: 'Pechuga de pollo', ru: 'Куриная грудка', it: 'Petto di pollo' },
  Cucumber: { de: 'Gurke', fr: 'Concombre', es: 'Pepino', ru: 'Огурец', it: 'Cetriolo' },
  Apple: { de: 'Apfel', fr: 'Pomme', es: 'Manzana', ru: 'Яблоко', it: 'Mela' },
  'White rice': { de: 'Weißer Reis', fr: 'Riz blanc', es: 'Arroz blanco', ru: 'Белый рис', it: 'Riso bianco' },
  'Sweet soda': { de: 'Süße Limonade', fr: 'Soda sucré', es: 'Refresco azucarado', ru: 'Сладкая газировка', it: 'Bibita zuccherata' },
  'Chocolate bar': { de: 'Schokoriegel', fr: 'Barre chocolatée', es: 'Barra de chocolate', ru: 'Шоколадный батончик', it: 'Barretta di cioccolato' },
};

//  names                                        category      kcal  prot   fat  carbs fiber serving
const ROWS: Row[] = [
  [['Boiled buckwheat', 'buckwheat', 'kasha'], 'grains', 92, 3.4, 0.6, 19.9, 2.7, 170, 'recommended'],
  [['Chicken breast', 'chicken'], 'meat', 165, 31.0, 3.6, 0, 0, 120, 'recommended'],
  ['Cucumber', 'vegetables', 15, 0.7, 0.1, 3.6, 0.5, 100, 'recommended'],
  ['Apple', 'fruits', 52, 0.3, 0.2, 13.8, 2.4, 180, 'limited'],
  [['White rice', 'rice'], 'grains', 130, 2.7, 0.3, 28.2, 0.4, 160, 'limited'],
  [['Sweet soda', 'cola', 'soft drink', 'lemonade'], 'drinks', 42, 0, 0, 10.6, 0, 330, 'notRecommended'],
  [['Chocolate bar', 'milk chocolate'], 'sweets', 535, 7.7, 29.7, 59.4, 3.4, 40, 'notRecommended'],
  ['Banana', 'fruits', 89, 1.1, 0.3, 22.8, 2.6, 120, 'limited'],
  ['Orange', 'fruits', 47, 0.9, 0.1, 11.8, 2.4, 130, 'limited'],
  ['Pear', 'fruits', 57, 0.4, 0.1, 15.2, 3.1, 180, 'limited'],
  ['Grapes', 'fruits', 69, 0.7, 0.2, 18.1, 0.9, 100, 'limited'],
  ['Strawberries', 'fruits', 32, 0.7, 0.3, 7.7, 2.0, 150, 'recommended'],
  ['Blueberries', 'fruits', 57, 0.7, 0.3, 14.5, 2.4, 100, 'recommended'],
  ['Watermelon', 'fruits', 30, 0.6, 0.2, 7.6, 0.4, 280, 'limited'],
  ['Peach', 'fruits', 39, 0.9, 0.3, 9.5, 1.5, 150, 'limited'],
  ['Mango', 'fruits', 60, 0.8, 0.4, 15.0, 1.6, 165, 'limited'],
  ['Pineapple', 'fruits', 50, 0.5, 0.1, 13.1, 1.4, 165, 'limited'],
  ['Kiwi', 'fruits', 61, 1.1, 0.5, 14.7, 3.0, 75, 'limited'],
  ['Sweet cherries', 'fruits', 63, 1.1, 0.2, 16.0, 2.1, 140, 'limited'],
  ['Dates', 'fruits', 277, 1.8, 0.2, 75.0, 6.7, 24, 'notRecommended'],
  ['Raisins', 'fruits', 299, 3.1, 0.5, 79.2, 3.7, 40, 'notRecommended'],
  ['Avocado', 'fruits', 160, 2.0, 14.7, 8.5, 6.7, 150, 'recommended'],
  ['Lemon', 'fruits', 29, 1.1, 0.3, 9.3, 2.8, 60, 'recommended'],
  ['Tomato', 'vegetables', 18, 0.9, 0.2, 3.9, 1.2, 120, 'recommended'],
  ['Carrot', 'vegetables', 41, 0.9, 0.2, 9.6, 2.8, 60, 'recommended'],
  [['Boiled potatoes', 'potato'], 'vegetables', 86, 1.7, 0.1, 20.0, 1.8, 150, 'limited'],
  [['Mashed potatoes', 'potato purée'], 'dishes', 83, 1.9, 0.6, 17.6, 1.5, 210, 'limited'],
  [['French fries', 'chips', 'pommes frites'], 'dishes', 312, 3.4, 14.7, 41.4, 3.8, 117, 'notRecommended'],
  ['Sweet potato', 'vegetables', 90, 2.0, 0.2, 20.7, 3.3, 150, 'limited'],
  ['Broccoli', 'vegetables', 34, 2.8, 0.4, 6.6, 2.6, 90, 'recommended'],
  ['Cabbage', 'vegetables', 25, 1.3, 0.1, 5.8, 2.5, 90, 'recommended'],
  ['Spinach', 'vegetables', 23, 2.9, 0.4, 3.6, 2.2, 30, 'recommended'],
  [['Lettuce', 'salad'], 'vegetables', 14, 0.9, 0.1, 3.0, 1.2, 70, 'recommended'],
  [['Red bell pepper', 'paprika'], 'vegetables', 31, 1.0, 0.3, 6.0, 2.1, 120, 'recommended'],
  ['Onion', 'vegetables', 40, 1.1, 0.1, 9.3, 1.7, 110, 'recommended'],
  [['Zucchini', 'courgette'], 'vegetables', 17, 1.2, 0.3, 3.1, 1.0, 120, 'recommended'],
  [['Sweet corn', 'maize'], 'vegetables', 96, 3.4, 1.5, 21.0, 2.4, 150, 'limited'],
  ['Green peas', 'vegetables', 84, 5.4, 0.2, 15.6, 5.5, 160, 'recommended'],
  [['Mushrooms', 'champignon'], 'vegetables', 22, 3.1, 0.3, 3.3, 1.0, 70, 'recommended'],
  ['Cauliflower', 'vegetables', 25, 1.9, 0.3, 5.0, 2.0, 100, 'recommended'],
  [['Beetroot', 'beet'], 'vegetables', 44, 1.7, 0.2, 10.0, 2.0, 80, 'limited'],
  ['Jalapeño pepper', 'vegetables', 29, 0.9, 0.4, 6.5, 2.8, 14, 'recommended'],
  ['Lentils', 'legumes', 116, 9.0, 0.4, 20.1, 7.9, 200, 'recommended'],
  [['Chickpeas', 'garbanzo'], 'legumes', 164, 8.9, 2.6, 27.4, 7.6, 160, 'recommended'],
  ['Kidney beans', 'legumes', 127, 8.7, 0.5, 22.8, 6.4, 180, 'recommended'],
  [['Tofu', 'bean curd'], 'legumes', 144, 17.3, 8.7, 2.8, 2.3, 100, 'recommended'],
  ['Hummus', 'legumes', 166, 7.9, 9.6, 14.3, 6.0, 30, 'recommended'],
  [['White bread', 'bread', 'toast'], 'grains', 266, 7.6, 3.3, 49.4, 2.3, 30, 'notRecommended'],
  [['Whole-wheat bread', 'wholemeal bread'], 'grains', 252, 12.5, 3.5, 42.7, 6.0, 32, 'limited'],
  ['Rye bread', 'grains', 259, 8.5, 3.3, 48.3, 5.8, 32, 'limited'],
  [['Pasta', 'spaghetti', 'noodles', 'macaroni'], 'grains', 158, 5.8, 0.9, 30.9, 1.8, 140, 'limited'],
  [['Oatmeal', 'porridge'], 'grains', 71, 2.5, 1.5, 12.0, 1.7, 234, 'recommended'],
  [['Rolled oats', 'oat flakes'], 'grains', 379, 13.2, 6.5, 67.7, 10.1, 40, 'limited'],
  ['Brown rice', 'grains', 123, 2.7, 1.0, 25.6, 1.6, 195, 'limited'],
  ['Quinoa', 'grains', 120, 4.4, 1.9, 21.3, 2.8, 185, 'recommended'],
  [['Corn flakes', 'cereal'], 'grains', 357, 7.5, 0.4, 84.1, 3.3, 30, 'notRecommended'],
  ['Croissant', 'grains', 406, 8.2, 21.0, 45.8, 2.6, 57, 'notRecommended'],
  ['Pancakes', 'dishes', 227, 6.4, 9.7, 28.3, 0.9, 77, 'limited'],
  ['Couscous', 'grains', 112, 3.8, 0.2, 23.2, 1.4, 157, 'limited'],
  ['Bulgur', 'grains', 83, 3.1, 0.2, 18.6, 4.5, 182, 'recommended'],
  ['Millet', 'grains', 119, 3.5, 1.0, 23.7, 1.3, 174, 'limited'],
  [['Cheese pizza', 'pizza'], 'dishes', 266, 11.4, 9.7, 33.3, 2.3, 107, 'notRecommended'],
  [['Whole milk', 'milk'], 'dairy', 61, 3.2, 3.3, 4.8, 0, 244, 'limited'],
  [['Plain yogurt', 'yoghurt'], 'dairy', 61, 3.5, 3.3, 4.7, 0, 170, 'recommended'],
  ['Greek yogurt, nonfat', 'dairy', 59, 10.2, 0.4, 3.6, 0, 170, 'recommended'],
  [['Cottage cheese', 'quark', 'tvorog'], 'dairy', 98, 11.1, 4.3, 3.4, 0, 113, 'recommended'],
  [['Kefir', 'buttermilk'], 'dairy', 41, 3.8, 0.9, 4.5, 0, 240, 'recommended'],
  [['Cheddar cheese', 'cheese'], 'dairy', 403, 24.9, 33.1, 1.3, 0, 28, 'limited'],
  ['Mozzarella', 'dairy', 300, 22.2, 22.4, 2.2, 0, 28, 'limited'],
  [['Sour cream', 'crème fraîche', 'smetana'], 'dairy', 198, 2.4, 19.4, 4.6, 0, 30, 'limited'],
  [['Vanilla ice cream', 'ice cream', 'gelato'], 'sweets', 207, 3.5, 11.0, 23.6, 0.7, 66, 'notRecommended'],
  [['Boiled egg', 'egg'], 'eggs', 155, 12.6, 10.6, 1.1, 0, 50, 'recommended'],
  [['Ground beef', 'minced beef', 'beef'], 'meat', 250, 25.9, 15.4, 0, 0, 100, 'limited'],
  [['Pork loin', 'pork'], 'meat', 242, 27.3, 13.9, 0, 0, 100, 'limited'],
  [['Turkey breast', 'turkey'], 'meat', 147, 30.1, 2.1, 0, 0, 100, 'recommended'],
  ['Ham', 'meat', 163, 16.6, 8.6, 3.8, 0, 30, 'limited'],
  [['Frankfurter', 'sausage', 'hot dog'], 'meat', 290, 10.3, 26.1, 4.2, 0, 50, 'notRecommended'],
  ['Bacon', 'meat', 541, 37.0, 41.8, 1.4, 0, 16, 'notRecommended'],
  ['Salmon', 'fish', 206, 22.1, 12.4, 0, 0, 120, 'recommended'],
  [['Tuna, canned in water', 'tuna'], 'fish', 116, 25.5, 0.8, 0, 0, 100, 'recommended'],
  [['Cod', 'white fish'], 'fish', 105, 22.8, 0.9, 0, 0, 120, 'recommended'],
  [['Shrimp', 'prawns'], 'fish', 99, 24.0, 0.3, 0.2, 0, 85, 'recommended'],
  ['Almonds', 'nuts', 579, 21.2, 49.9, 21.6, 12.5, 28, 'recommended'],
  ['Walnuts', 'nuts', 654, 15.2, 65.2, 13.7, 6.7, 28, 'recommended'],
  ['Peanuts', 'nuts', 567, 25.8, 49.2, 16.1, 8.5, 28, 'recommended'],
  ['Peanut butter', 'nuts', 588, 25.1, 50.4, 20.0, 6.0, 32, 'limited'],
  ['Sunflower seeds', 'nuts', 584, 20.8, 51.5, 20.0, 8.6, 28, 'recommended'],
  ['Sugar', 'sweets', 387, 0, 0, 100, 0, 4, 'notRecommended'],
  ['Honey', 'sweets', 304, 0.3, 0, 82.4, 0.2, 21, 'notRecommended'],
  [['Jam', 'jelly', 'marmalade'], 'sweets', 278, 0.4, 0.1, 68.9, 1.1, 20, 'notRecommended'],
  [['Potato chips', 'crisps'], 'sweets', 536, 7.0, 34.6, 53.0, 3.1, 28, 'notRecommended'],
  [['Chocolate chip cookies', 'cookies', 'biscuits'], 'sweets', 488, 5.4, 24.7, 64.3, 2.4, 30, 'notRecommended'],
  ['Dark chocolate', 'sweets', 598, 7.8, 42.6, 45.9, 10.9, 20, 'limited'],
  [['Glazed doughnut', 'donut'], 'sweets', 403, 6.4, 22.8, 44.3, 1.5, 60, 'notRecommended'],
  ['Orange juice', 'drinks', 45, 0.7, 0.2, 10.4, 0.2, 250, 'notRecommended'],
  ['Apple juice', 'drinks', 46, 0.1, 0.1, 11.3, 0.2, 250, 'notRecommended'],
  [['Coffee', 'café', 'espresso'], 'drinks', 1, 0.1, 0, 0, 0, 240, 'recommended'],
  [['Tea', 'tee', 'thé'], 'drinks', 1, 0, 0, 0.3, 0, 240, 'recommended'],
  ['Beer', 'drinks', 43, 0.5, 0, 3.6, 0, 330, 'notRecommended'],
  [['Red wine', 'wine'], 'drinks', 85, 0.1, 0, 2.6, 0, 150, 'notRecommended'],
  [['Diet cola', 'zero soda'], 'drinks', 2, 0.1, 0, 0.3, 0, 330, 'limited'],
  ['Olive oil', 'fats', 884, 0, 100, 0, 0, 14, 'limited'],
  ['Butter', 'fats', 717, 0.9, 81.1, 0.1, 0, 10, 'limited'],
  ['Mayonnaise', 'fats', 680, 1.0, 75.0, 0.6, 0, 14, 'notRecommended'],
  [['Ketchup', 'catsup'], 'sweets', 101, 1.0, 0.1, 27.4, 0.3, 17, 'limited'],
];

/**
 * Expanded once, when the module loads. The order of ROWS is kept and matters: the search pairs
 * each row with its prepared names by index and settles equal matches by position. For
 * "chocolate", the rows Chocolate bar, Chocolate chip cookies and Dark chocolate match equally
 * well, and Chocolate bar comes first because it stands first in the table.
 */
export const FOOD_COMPOSITION: readonly CompositionRow[] = ROWS.map(
  ([names, category, kcal, protein, fat, carbs, fiber, servingGrams, recommendation]) => {
    // A lone name is wrapped, so 'Banana' becomes ['Banana']. Without this, list[0] would be the
    // letter "B" and the spread below would split the word into characters.
    const list = typeof names === 'string' ? [names] : names;
    // Only the first name is looked up, so a translation keyed by an alias such as 'rice' would
    // not be found. The assertion relies on no row having an empty list of names.
    const localNames = BUILT_IN_NAMES[list[0]!];
    // Translations go after the English names, which keeps names[0] English for users without a
    // local name and still lets a translated word find the food. Apple ends up with Apple, Apfel,
    // Pomme, Manzana, Яблоко and Mela. A row without translations has no localNames member at all.
    return {
      names: localNames ? [...list, ...Object.values(localNames)] : list,
      ...(localNames ? { localNames } : {}),
      category,
      kcal,
      protein,
      fat,
      carbs,
      fiber,
      servingGrams,
      recommendation,
    };
  },
);
