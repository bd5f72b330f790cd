/** Lines from English-language novels, each followed on the next line by its Chinese translation. */
export const sentenceText = `
It is a truth universally acknowledged, that a single man in possession of a good fortune, must be in want of a wife.
有一条真理举世公认：一个家财丰厚的单身男子，必定需要一位妻子。
I declare after all there is no enjoyment like reading! How much sooner one tires of any thing than of a book!
我说呀，说到底，什么乐趣都比不上读书！对别的东西，人总是比对书厌倦得快多了！
I could easily forgive his pride, if he had not mortified mine.
要不是他伤了我的自尊，我本可以轻易原谅他的傲慢。
A person may be proud without being vain. Pride relates more to our opinion of ourselves, vanity to what we would have others think of us.
一个人可以骄傲而不虚荣。骄傲更多关乎我们如何看待自己，虚荣则关乎我们希望别人如何看待我们。
Think only of the past as its remembrance gives you pleasure.
回想过去时，只去想那些让你愉快的事吧。
One half of the world cannot understand the pleasures of the other.
世上一半的人，无法理解另一半人的乐趣。
We none of us expect to be in smooth water all our days.
我们谁也没指望一辈子都风平浪静。
The person, be it gentleman or lady, who has not pleasure in a good novel, must be intolerably stupid.
一个人，无论是先生还是女士，若不能从一本好小说中得到乐趣，那一定是笨得无可救药。
You pierce my soul. I am half agony, half hope.
你刺穿了我的灵魂。我一半是痛苦，一半是希望。
Till this moment I never knew myself.
直到这一刻，我才认清了自己。
There is a stubbornness about me that never can bear to be frightened at the will of others. My courage always rises at every attempt to intimidate me.
我生性倔强，绝不肯任人恐吓。别人越想吓倒我，我的胆子就越大。
There is no charm equal to tenderness of heart.
没有什么魅力比得上一颗温柔的心。
It was the best of times, it was the worst of times, it was the age of wisdom, it was the age of foolishness...
那是最美好的时代，也是最糟糕的时代；那是智慧的年头，也是愚昧的年头……
It is a far, far better thing that I do, than I have ever done; it is a far, far better rest that I go to than I have ever known.
我现在所做的，远比我以往做过的一切都要好得多；我将去的安息之处，也远比我以往知道的一切都要好得多。
Suffering has been stronger than all other teaching, and has taught me to understand what your heart used to be. I have been bent and broken, but—I hope—into a better shape.
苦难比任何教诲都更有力量，它让我明白了你当初的心。我曾被压弯、被折断，但我希望，我已因此变成了更好的模样。
Heaven knows we need never be ashamed of our tears, for they are rain upon the blinding dust of earth, overlying our hard hearts.
天知道，我们永远不必为流泪而羞愧，因为泪水是落在迷眼尘土上的雨，而那尘土正覆盖着我们坚硬的心。
Whether I shall turn out to be the hero of my own life, or whether that station will be held by anybody else, these pages must show.
我究竟会成为自己一生的主角，还是这个位置将由别人占去，这些篇章自会揭晓。
I will honour Christmas in my heart, and try to keep it all the year. I will live in the Past, the Present, and the Future.
我要在心中敬重圣诞节，并努力一年到头都守着它。我要活在过去、现在和未来之中。
Mankind was my business. The common welfare was my business; charity, mercy, forbearance, and benevolence, were, all, my business.
人类才是我的事业。众人的福祉是我的事业；慈善、怜悯、宽容与仁爱，全都是我的事业。
It is a fair, even-handed, noble adjustment of things, that while there is infection in disease and sorrow, there is nothing in the world so irresistibly contagious as laughter and good-humour.
世事自有其公平、公正而高贵的安排：疾病和悲伤固然会传染，可世上最叫人无法抗拒地传染开来的，却是欢笑和好心情。
Please, sir, I want some more.
先生，求求您，我还想再要一点。
Take nothing on its looks; take everything on evidence. There's no better rule.
别凭外表相信任何东西，凡事都要讲证据。没有比这更好的规矩了。
Pip, dear old chap, life is made of ever so many partings welded together.
皮普，我的好伙计，人生就是由许许多多的离别焊接在一起的。
I am no bird; and no net ensnares me: I am a free human being with an independent will, which I now exert to leave you.
我不是鸟，也没有罗网能困住我；我是一个有独立意志的自由人，现在我就要运用这意志离开你。
It is vain to say human beings ought to be satisfied with tranquillity: they must have action; and they will make it if they cannot find it.
说人应当满足于平静的生活，那是徒劳的：人必须有所行动，如果找不到行动的机会，他们也会自己去创造。
I would always rather be happy than dignified.
我宁愿快快乐乐，也不愿端着架子。
Do you think, because I am poor, obscure, plain, and little, I am soulless and heartless? You think wrong!
你以为因为我贫穷、默默无闻、相貌平平、身材矮小，我就没有灵魂，也没有心吗？你错了！
Life appears to me too short to be spent in nursing animosity or registering wrongs.
在我看来，人生太短暂，不该浪费在怀恨记仇上。
The more solitary, the more friendless, the more unsustained I am, the more I will respect myself.
我越是孤独，越是无亲无友，越是无依无靠，就越要尊重我自己。
Whatever our souls are made of, his and mine are the same; and Linton's is as different as a moonbeam from lightning, or frost from fire.
不管我们的灵魂是用什么做成的，他的和我的都是一样的；而林顿的灵魂与我们截然不同，就像月光不同于闪电，寒霜不同于烈火。
I have dreamt in my life, dreams that have stayed with me ever after, and changed my ideas; they have gone through and through me, like wine through water, and altered the colour of my mind.
我这一生做过一些梦，它们从此一直留在我心里，改变了我的想法；它们在我身上一遍遍流过，就像酒渗进水里，改变了我心灵的颜色。
Work consists of whatever a body is obliged to do, and that Play consists of whatever a body is not obliged to do.
工作就是一个人不得不做的事，而玩耍就是一个人不是非做不可的事。
Few things are harder to put up with than the annoyance of a good example.
世上很少有什么比好榜样带来的烦恼更让人难以忍受。
He had discovered a great law of human action, without knowing it—namely, that in order to make a man or a boy covet a thing, it is only necessary to make the thing difficult to attain.
他不知不觉中发现了人类行为的一条重要法则：要让一个大人或孩子渴望得到某样东西，只需让这样东西难以得到就行了。
Call me Ishmael. Some years ago—never mind how long precisely—having little or no money in my purse, and nothing particular to interest me on shore, I thought I would sail about a little and see the watery part of the world.
叫我以实玛利吧。几年前——别管到底是几年——我口袋里几乎一文不名，岸上也没什么特别让我感兴趣的事，于是我想，不如出海航行一阵，去看看这世界上水汪汪的那一部分。
I know not all that may be coming, but be it what it will, I'll go to it laughing.
我不知道将来会发生什么，但不管是什么，我都要笑着迎上去。
It is not down in any map; true places never are.
它在任何地图上都找不到；真正的地方从来都不在地图上。
We live, as we dream—alone.
我们活着，就像做梦一样——孤身一人。
The only way to get rid of a temptation is to yield to it.
摆脱诱惑的唯一办法，就是向它屈服。
There is only one thing in the world worse than being talked about, and that is not being talked about.
世上只有一件事比被人议论更糟，那就是没人议论你。
Nowadays people know the price of everything and the value of nothing.
如今的人什么东西的价格都知道，却不知道任何东西的价值。
There is no such thing as a moral or an immoral book. Books are well written, or badly written. That is all.
书无所谓道德或不道德。书只有写得好与写得坏之分，仅此而已。
I shall do one thing in this life—one thing certain—that is, love you, and long for you, and keep wanting you till I die.
这一生我只会做一件事——确定无疑的一件事——那就是爱你、想你，一直盼着你，直到我死去。
It is difficult for a woman to define her feelings in language which is chiefly made by men to express theirs.
女人很难用语言说清自己的感受，因为语言主要是男人为表达他们自己的感受而造的。
What do we live for, if it is not to make life less difficult to each other?
我们活着，若不是为了让彼此的生活少一些艰难，又是为了什么呢？
If we had a keen vision and feeling of all ordinary human life, it would be like hearing the grass grow and the squirrel's heart beat, and we should die of that roar which lies on the other side of silence.
要是我们对平凡人生的一切都有敏锐的洞察和感受，那就如同听见青草生长、松鼠心跳，我们会死于寂静另一边的那阵轰鸣。
Why, sometimes I've believed as many as six impossible things before breakfast.
哎呀，有时候我在早饭前就已经相信了多达六件不可能的事。
It's no use going back to yesterday, because I was a different person then.
回到昨天是没有用的，因为那时的我是另一个人。
Who in the world am I? Ah, that's the great puzzle!
我到底是谁？啊，这可是个大谜题！
If everybody minded their own business, the world would go round a deal faster than it does.
要是人人都只管自己的事，这世界会比现在转得快得多。
Begin at the beginning, and go on till you come to the end: then stop.
从开头讲起，一直讲到结尾，然后停下。
Now, here, you see, it takes all the running you can do, to keep in the same place.
你瞧，在这里，你得拼尽全力地跑，才能留在原地。
Everything's got a moral, if only you can find it.
凡事都有寓意，只要你能找到它。
That depends a good deal on where you want to get to.
那多半要看你想去哪儿了。
For the strength of the Pack is the Wolf, and the strength of the Wolf is the Pack.
因为狼群的力量在于每一匹狼，而每一匹狼的力量在于狼群。
It is a law of nature we overlook, that intellectual versatility is the compensation for change, danger, and trouble.
这是一条常被我们忽视的自然法则：智力上的多才多艺，是对变化、危险与困境的补偿。
How often have I said to you that when you have eliminated the impossible, whatever remains, however improbable, must be the truth?
我跟你说过多少次了？当你排除了一切不可能，剩下的无论多么难以置信，都必定是真相。
The world is full of obvious things which nobody by any chance ever observes.
世上满是显而易见的事，却从来没有人偶然留意到。
It is a capital mistake to theorize before you have all the evidence. It biases the judgment.
在掌握全部证据之前就下结论，是个大错。那会使判断产生偏差。
My mind rebels at stagnation. Give me problems, give me work, give me the most abstruse cryptogram, or the most intricate analysis, and I am in my own proper atmosphere.
我的头脑受不了停滞。给我难题，给我工作，给我最深奥的密码，或最复杂的分析，我就如鱼得水了。
I consider that a man's brain originally is like a little empty attic, and you have to stock it with such furniture as you choose.
我认为，人的大脑原本就像一间空荡荡的小阁楼，你得自己挑选家具把它装满。
So we beat on, boats against the current, borne back ceaselessly into the past.
于是我们奋力向前，如逆水行舟，不停地被浪潮推回到过去。
Whenever you feel like criticizing any one, just remember that all the people in this world haven't had the advantages that you've had.
每当你想批评别人的时候，要记住，这世上并不是所有人都有过你那样的优越条件。
Reserving judgments is a matter of infinite hope.
对人不轻下评判，是因为心怀无限的希望。
Life starts all over again when it gets crisp in the fall.
秋天一到，天气转得清爽，生活就又重新开始了。
Gatsby believed in the green light, the orgastic future that year by year recedes before us.
盖茨比相信那盏绿灯，相信那令人心醉神迷的未来，尽管它在我们眼前一年年地退远。
I was within and without, simultaneously enchanted and repelled by the inexhaustible variety of life.
我既身在其中，又置身其外，对生活那无穷无尽的千姿百态，既着迷又反感。
What is the meaning of life? That was all—a simple question; one that tended to close in on one with years.
生命的意义是什么？问题不过如此——一个简单的问题；一个随着年岁增长越来越逼近人的问题。
For nothing was simply one thing.
因为没有什么事物只是单纯的一样东西。
Welcome, O life! I go to encounter for the millionth time the reality of experience and to forge in the smithy of my soul the uncreated conscience of my race.
欢迎你，啊，生活！我要去第一百万次迎接经验的现实，在我灵魂的熔炉中锻造我的民族尚未被创造出来的良知。
There is an ecstasy that marks the summit of life, and beyond which life cannot rise.
有一种狂喜标志着生命的巅峰，生命再也无法超越它。
Christmas won't be Christmas without any presents.
没有礼物，圣诞节就不像圣诞节了。
I'm not afraid of storms, for I'm learning how to sail my ship.
我不怕暴风雨，因为我正在学着驾驶我的船。
Love is the only thing that we can carry with us when we go, and it makes the end so easy.
爱是我们离开人世时唯一能带走的东西，它让生命的终点变得那么安然。
I like good strong words that mean something.
我喜欢那些有分量、有意义的字眼。
Watch and pray, dear, never get tired of trying, and never think it is impossible to conquer your fault.
要警醒，要祈祷，亲爱的，永远不要厌倦努力，也永远不要认为自己的缺点是不可能克服的。
Isn't it nice to think that tomorrow is a new day with no mistakes in it yet?
想到明天是全新的一天，还没有犯下任何错误，不是很好吗？
I'm so glad I live in a world where there are Octobers.
我真高兴我生活在一个有十月的世界里。
Dear old world, you are very lovely, and I am glad to be alive in you.
亲爱的老世界，你是多么可爱，我真高兴能活在你怀中。
It's been my experience that you can nearly always enjoy things if you make up your mind firmly that you will.
以我的经验，只要你下定决心要享受一件事，几乎总能享受到它。
Kindred spirits are not so scarce as I used to think. It's splendid to find out there are so many of them in the world.
知己并不像我从前以为的那样稀少。发现这世上有那么多知己，真是太美妙了。
If you look the right way, you can see that the whole world is a garden.
只要你用对了眼光，就会发现整个世界都是一座花园。
Where you tend a rose, my lad, a thistle cannot grow.
孩子，你在哪里种下玫瑰，那里就长不出蓟草。
At first people refuse to believe that a strange new thing can be done, then they begin to hope it can be done, then they see it can be done—then it is done and all the world wonders why it was not done centuries ago.
起初，人们不肯相信一件奇怪的新事能够做成；后来，他们开始希望它能做成；再后来，他们看到它确实能做成——然后它做成了，全世界都奇怪为什么几百年前没有人做成它。
If I am a princess in rags and tatters, I can be a princess inside.
即使我是个衣衫褴褛的公主，我也可以在内心做一位公主。
No matter how dreary and gray our homes are, we people of flesh and blood would rather live there than in any other country, be it ever so beautiful. There is no place like home.
无论我们的家多么沉闷灰暗，我们这些有血有肉的人还是宁愿住在那里，而不愿住在别的任何地方，哪怕那里再美丽。没有什么地方比得上家。
I shall take the heart; for brains do not make one happy, and happiness is the best thing in the world.
我要的是心，因为头脑不会让人快乐，而快乐是世上最好的东西。
You have plenty of courage, I am sure. All you need is confidence in yourself.
我敢肯定，你有的是勇气。你需要的只是对自己有信心。
All children, except one, grow up.
所有的孩子都会长大，只有一个例外。
The moment you doubt whether you can fly, you cease for ever to be able to do it.
一旦你怀疑自己能不能飞，你就永远再也飞不起来了。
Believe me, my young friend, there is nothing—absolutely nothing—half so much worth doing as simply messing about in boats.
相信我，年轻的朋友，世上没有什么事——绝对没有——及得上随随便便在船上闲荡的一半那么值得做。
Nothing is so painful to the human mind as a great and sudden change.
对人的心灵来说，没有什么比突如其来的巨变更令人痛苦。
I was benevolent and good; misery made me a fiend. Make me happy, and I shall again be virtuous.
我本是仁慈善良的，是苦难把我变成了恶魔。让我幸福吧，我就会重新变得善良。
We learn from failure, not from success!
我们是从失败中，而不是从成功中学到东西的！
No man, for any considerable period, can wear one face to himself and another to the multitude, without finally getting bewildered as to which may be the true.
没有人能长时间地对自己一副面孔、对众人另一副面孔，而最终不被弄糊涂，分不清哪一副才是真的。
The world is a looking-glass, and gives back to every man the reflection of his own face.
世界是一面镜子，它把每个人自己的面孔映照回给他。
Under certain circumstances there are few hours in life more agreeable than the hour dedicated to the ceremony known as afternoon tea.
在某些情形下，人生中很少有哪段时光比专门用来喝下午茶的那一个钟头更惬意了。
There are only two or three human stories, and they go on repeating themselves as fiercely as if they had never happened before.
人间的故事只有两三个，它们不断地重演，每一次都那么激烈，仿佛从来没有发生过一样。
That is happiness; to be dissolved into something complete and great.
这就是幸福：融化在某种完整而伟大的事物之中。
I like work: it fascinates me. I can sit and look at it for hours.
我喜欢工作：它让我着迷。我可以坐着看它好几个钟头。
`;
