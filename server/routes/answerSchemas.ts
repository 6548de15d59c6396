import type {
  ParkDetailRecord,
  ParkListRecord,
  RecommendationRecord,
  RentDetailRecord,
  RentListRecord,
  SaleDetailRecord,
  SaleListRecord,
} from '@plindor/contract';
import { z } from 'zod';

// The records of the hot answers (lists, the feed, details) as schemas, each held to the
// contract's type. Those answers go out as JSON text built once and kept (see input.ts
// sendJsonText), past Fastify's response schema, which sees only the envelope around them; the
// answers are checked against these schemas by a test instead (prebuilt.test.ts), strictly, so
// an extra field is caught as well as a missing one.

const text = z.string();
const orNull = <T extends z.ZodType>(t: T) => t.nullable();
const tags = z.array(z.strictObject({ TagName: text }));
const place = { CityId: text, CityName: text, AreaId: text, SecondAreaName: text, AreaName: text, Latitude: z.number(), Longitude: z.number() };

const park = {
  ...place,
  Id: text,
  Cantavil: text,
  AvgPrice: z.number(),
  PriceUnit: text,
  PriceText: text,
  PlanArea: orNull(z.number()),
  BuildArea: orNull(z.number()),
  ProvinceId: text,
  ImgSrc: text,
  HouseTags: tags,
  Tag: z.array(z.strictObject({ Text: text })),
};
const sale = {
  ...place,
  Id: text,
  HouseRepositoryId: text,
  PropertyName: text,
  Price: z.number(),
  TotalPrice: z.number(),
  Area: z.number(),
  Pic: text,
  GuardType: orNull(text),
  ChangFangStructure: orNull(text),
  HouseTags: tags,
};
const rent = {
  ...place,
  Id: text,
  HouseRepositoryId: text,
  PropertyName: text,
  Price: z.number(),
  Area: z.number(),
  PhotoFile: orNull(text),
  GuardType: orNull(text),
  ChangFangStructure: orNull(text),
  HouseTags: tags,
};
const pictures = z.array(z.strictObject({ PhotoFile: text }));

export const ParkListSchema = z.strictObject(park) satisfies z.ZodType<ParkListRecord>;
export const SaleListSchema = z.strictObject(sale) satisfies z.ZodType<SaleListRecord>;
export const RentListSchema = z.strictObject(rent) satisfies z.ZodType<RentListRecord>;

export const RecommendationSchema = z.strictObject({
  SourceType: z.number(),
  Id: text,
  Title: text,
  Price: z.number(),
  PriceUnit: text,
  Area: orNull(z.number()),
  CityName: text,
  AreaName: text,
  ImgSrc: orNull(text),
  HouseTags: tags,
}) satisfies z.ZodType<RecommendationRecord>;

export const ParkDetailSchema = z.strictObject({
  ...park,
  JiaoLouTime: orNull(text),
  PlotRatio: orNull(z.number()),
  ForestRate: orNull(z.number()),
  HouseFitment: orNull(text),
  HousePropertyTime: orNull(z.number()),
  ParkingSpace: orNull(z.number()),
  EstatePrice: orNull(z.number()),
  NumberOfNeighborhood: orNull(z.number()),
  EstateManager: orNull(text),
  Developer: orNull(text),
  TrafficPath: orNull(text),
  HouseContent: orNull(text),
  ImageSrc: z.array(text),
  CreateTime: text,
}) satisfies z.ZodType<ParkDetailRecord>;

export const SaleDetailSchema = z.strictObject({
  ...sale,
  IndentId: text,
  EffectiveArea: orNull(z.number()),
  BuildingType: orNull(text),
  HouseFitment: orNull(text),
  DistributionValue: orNull(z.number()),
  Transformer: orNull(z.number()),
  CreateTime: text,
  UpdateTime: text,
  Pices: pictures,
}) satisfies z.ZodType<SaleDetailRecord>;

export const RentDetailSchema = z.strictObject({
  ...rent,
  Transformer: orNull(z.number()),
  HouseFitment: orNull(text),
  StatusQuo: orNull(text),
  FireControl: orNull(text),
  IndustryRequirements: orNull(text),
  Description: orNull(text),
  CreateTime: text,
  UpdateTime: text,
  Pices: pictures,
}) satisfies z.ZodType<RentDetailRecord>;

/** One page of a list of records. */
export const pageOf = <T extends z.ZodType>(record: T) => z.strictObject({ ListData: z.array(record), Count: z.number().int().min(0) });
