import { FieldReader, type DataMap } from './decode';

/** One choosable value of a variant. */
export class VariantOption {
  readonly value: string;
  /** Added to the unit price when chosen; null when the option has none. */
  readonly priceAdjustment: number | null;
  readonly stock: number;

  constructor(init: { value: string; priceAdjustment?: number | null; stock: number }) {
    this.value = init.value;
    this.priceAdjustment = init.priceAdjustment ?? null;
    this.stock = init.stock;
  }

  static fromMap(map: DataMap): VariantOption {
    const f = new FieldReader('VariantOption', map);
    return new VariantOption({
      value: f.text('value', ''),
      priceAdjustment: f.optReal('priceAdjustment'),
      stock: f.int('stock', 0),
    });
  }
}

/** A variant of a product (a size, a colour) with its options. */
export class ProductVariant {
  readonly name: string;
  readonly options: VariantOption[];

  constructor(init: { name: string; options: VariantOption[] }) {
    this.name = init.name;
    this.options = init.options;
  }

  /**
   * Reads either stored form: with an `options` list, or flat (`name`, `price`, `stock`),
   * which becomes one option named like the variant whose adjustment is the price.
   */
  static fromMap(map: DataMap): ProductVariant {
    const f = new FieldReader('ProductVariant', map);
    const name = f.text('name', '');
    f.optText('id');
    if (f.has('options')) {
      return new ProductVariant({
        name,
        options: f.mapList('options', (option) => VariantOption.fromMap(option)),
      });
    }
    const option = new VariantOption({
      value: name,
      priceAdjustment: f.real('price', 0),
      stock: f.int('stock', 0),
    });
    return new ProductVariant({ name, options: [option] });
  }
}
