/** One detected face: its box in pixels of the analysed image and four landmark flags. */
export class Face {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
    /** Width of the analysed image; set by the app, not by the detector. */
    readonly imageWidth: number,
    readonly leftEye: number,
    readonly rightEye: number,
    readonly nose: number,
    readonly mouth: number,
  ) {}

  /** Eight detector values in the channel's order: box, then the four landmark flags. */
  static fromValues(values: readonly number[], imageWidth: number): Face {
    const [left, top, right, bottom, leftEye, rightEye, nose, mouth] = values as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ]
    return new Face(left, top, right, bottom, imageWidth, leftEye, rightEye, nose, mouth)
  }

  get landmarkCount(): number {
    return this.leftEye + this.rightEye + this.nose + this.mouth
  }

  /** The face's width as a share of the image's; NaN when the image has no width. */
  get sizeRatio(): number {
    return (this.right - this.left) / this.imageWidth
  }

  toString(): string {
    return (
      `Face{left: ${this.left}, top: ${this.top}, right: ${this.right}, bottom: ${this.bottom}, ` +
      `leftEye: ${this.leftEye}, rightEye: ${this.rightEye} nose: ${this.nose} mouth: ${this.mouth} }`
    )
  }
}
