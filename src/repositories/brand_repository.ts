import type { BackendApi } from "../backend/protocol.ts";
import { Brand } from "../models/brand.ts";

/** Fetches the brand catalogue; holds nothing. */
export class BrandRepository {
  constructor(private readonly api: BackendApi) {}

  /** The brands in the answer's order; fails on any member of another type than the catalogue's. */
  async getBrands(): Promise<Brand[]> {
    return (await this.api.brands()).map(Brand.fromJson);
  }
}
