// The ID card records as the register sends them, shared by the pages and the renderer.

export interface CardImage {
  url: string;
  /** 64 lowercase hexadecimal digits of the SHA-256 of the image bytes; absent on drafts and samples. */
  hash?: string;
}

export interface CardCompany {
  name: string;
  email?: string;
  address?: string;
  width: number;
  height: number;
  color: string;
  logo?: CardImage;
}

export interface CardSnapshot {
  renderVersion: number;
  name: string;
  designation: string;
  employeeId: string;
  joiningDate: string;
  company: CardCompany;
  photo: CardImage;
  logo: CardImage;
}

export interface CardApproval {
  signature: CardImage;
}

export interface CardVerification {
  mode?: string;
}

export interface IdCard {
  id: string;
  version?: number;
  status: string;
  snapshot: CardSnapshot;
  approval?: CardApproval | null;
  verificationUrl: string;
  verification?: CardVerification;
  reviewFingerprint?: string;
  [field: string]: unknown;
}

export interface StagedImages {
  photo: string;
  logo: string;
  signature?: string;
}

export interface StagedCardPreview {
  card: IdCard;
  identity: string;
  images: StagedImages;
  front: HTMLCanvasElement;
  back: HTMLCanvasElement;
}

export type StageCard = (card: IdCard) => Promise<StagedCardPreview>;
