import { ChangeNotifier } from "../app/change_notifier.ts";
import type { BrandRepository } from "../repositories/brand_repository.ts";

/** The app-wide brand holder. It keeps no copy of the catalogue: a fetch only tells the listeners it completed. */
export class BrandNotifier extends ChangeNotifier {
  constructor(private readonly repository: Pick<BrandRepository, "getBrands">) {
    super("BrandNotifier");
  }

  /** Fetches the catalogue, then notifies; a failed fetch goes to the console and notifies nobody. */
  async initBrandNotifier(): Promise<void> {
    try {
      await this.repository.getBrands();
    } catch (error) {
      console.error(error);
      return;
    }
    this.notifyListeners();
  }
}
