// Texts of the keyboard spelling screen that the message table does not carry yet.

export const keyboardQuizTexts = {
  /** Under the cells while the keyboard is away: a phone raises it only from a tap. */
  tapToType: '点击格子输入',
  showHints: '显示全部提示',
  hideHints: '隐藏全部提示',
  speak: '朗读',
};
