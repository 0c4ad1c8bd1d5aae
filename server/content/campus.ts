import type { GameContent } from './types';

/**
 * The campus game of 星渚週: the hacker's errand (find him a computer), the
 * runaway ATM, the charger in 墨川, the photo of the campus that shows where
 * the 魔頭 hides, the last battle and the credits. NPCs stand on walkable
 * cells of the campus map (lib/campus/layout.ts); `npm run assets` refuses
 * one that does not.
 *
 * Quests: 1 找一台電腦 → 2 吞電腦的提款機 → 3 失落的充電器 → 23 校園一景
 * (photo) → 4 打倒魔頭; 99 校貓的秘密 is hidden.
 */
export const campusContent: GameContent = {
  mapVersion: '2016.1',
  gameMessage:
    '歡迎來到 2016 星渚週校園冒險！跟著地圖走，點一下路上的人就能和他們說話。邊走路邊看手機時請注意腳踏車，活動到傍晚六點結束。',
  items: [
    { item_id: 1, name: '駭客的紙條', description: '皺巴巴的紙條，上面潦草地寫著：「電腦！要能開機的！」' },
    { item_id: 2, name: '舊筆電', description: '資訊館借出去的舊筆電，從提款機肚子裡救出來的，外殼還有點溫熱。' },
    { item_id: 3, name: '螢光釣餌', description: '釣魚教授的祕密武器，在水裡會發出淡淡的綠光。' },
    { item_id: 4, name: '充電器', description: '被墨川的烏賊收藏了一整個學期的筆電充電器，擦乾了還能用。' },
    { item_id: 5, name: '貓罐頭', description: '便利商店的鮪魚罐頭，校貓的最愛。' },
    { item_id: 6, name: '社展門票', description: '攝影社年度社展的門票，背面印著你拍的那張照片。' },
    { item_id: 7, name: '星渚徽章', description: '拯救了星渚週的證明，亮晶晶的。' },
  ],
  quests: [
    {
      quest_id: 1,
      title: '找一台電腦',
      description:
        '駭客需要一台能開機的電腦，聽說資訊館還有可以借的：管理員就在資訊館西邊門口的小廣場。找到之後帶回南門廣場給他。',
      hidden: 0,
    },
    {
      quest_id: 2,
      title: '吞電腦的提款機',
      description: '學生活動中心前的提款機暴走了，把資訊館的舊筆電吞了進去。讓它冷靜下來，把筆電拿回來。',
      hidden: 0,
    },
    {
      quest_id: 3,
      title: '失落的充電器',
      description: '舊筆電沒電了。文學院北邊草地上的宿舍學長說，充電器掉進了墨川，被水裡的烏賊撿走了。',
      hidden: 0,
    },
    {
      quest_id: 23,
      title: '校園一景',
      description:
        '魔頭最怕被拍到。拍一張你最喜歡的校園角落，上傳給北廣場的攝影社社長，社長的照片地圖會找出沒人拍過的地方。',
      hidden: 0,
    },
    {
      quest_id: 4,
      title: '打倒魔頭',
      description: '魔頭就躲在舊體育館門口，靠著干擾校園網路搗亂星渚週。去把它打倒吧！',
      hidden: 0,
    },
    { quest_id: 99, title: '校貓的秘密', description: '校貓一直盯著你的背包，牠到底想要什麼？', hidden: 1 },
  ],
  achievements: [
    { achievement_id: 1, name: '星渚週報到' },
    { achievement_id: 2, name: '提款機剋星' },
    { achievement_id: 3, name: '墨川釣手' },
    { achievement_id: 4, name: '校園攝影師' },
    { achievement_id: 5, name: '貓奴' },
    { achievement_id: 6, name: '魔頭終結者' },
    { achievement_id: 7, name: '星渚週的英雄' },
  ],
  npcs: [
    {
      npc_id: 1,
      name: '駭客',
      x: 95,
      y: 54,
      scripts: [
        {
          label: 'the errand',
          when: { questsNotStarted: [1] },
          steps: [
            { type: 'say', message: '先說好，我不是壞人，只是喜歡在南門廣場寫程式。' },
            {
              type: 'say',
              message:
                '這張紙條給你，上面寫的就是我要的東西：一台能開機的電腦。資訊館在中央廣場的東南邊，管理員就在它西邊門口。',
            },
            { type: 'item_get', item: 1 },
            { type: 'quest_get', quest: 1 },
            { type: 'achievement_get', achievement: 1 },
          ],
        },
        {
          label: 'laptop brought',
          when: { questsInProgress: [1], hasItems: [2] },
          steps: [
            { type: 'say', message: '這就是資訊館的舊筆電？太好了，我按一下電源……' },
            { type: 'say', message: '……沒反應。沒電了。充電器呢？你沒拿充電器？' },
            { type: 'quest_completed', quest: 1 },
            { type: 'quest_get', quest: 3 },
            {
              type: 'say',
              message: '第二宿舍的學長好像借過這台筆電，他常在文學院北邊的草地上趕報告，去問問他充電器的下落吧。',
            },
          ],
        },
        {
          label: 'waiting for the laptop',
          when: { questsInProgress: [1] },
          steps: [{ type: 'say', message: '電腦呢？資訊館管理員那邊應該還有可以借的，他就在資訊館西邊的門口。' }],
        },
        {
          label: 'charger brought',
          when: { questsInProgress: [3], hasItems: [4] },
          steps: [
            { type: 'say', message: '充電器！還有點濕……沒關係，插上去……開機了！' },
            { type: 'quest_completed', quest: 3 },
            { type: 'say', message: '糟了，校園網路裡有個東西在搗亂，所有人的報名資料都被它鎖住了。是魔頭！' },
            {
              type: 'say',
              message:
                '魔頭最怕被拍到，所以總是躲在沒人拍照的地方。北廣場的攝影社社長有一張全校的照片地圖，去找她幫忙。',
            },
          ],
        },
        {
          label: 'waiting for the charger',
          when: { questsInProgress: [3] },
          steps: [
            {
              type: 'say',
              message: '沒有充電器，這台筆電就只是一塊很重的板子。文學院北邊草地上的宿舍學長知道些什麼。',
            },
          ],
        },
        {
          label: 'waiting for the photo',
          when: { questsCompleted: [3], questsNotCompleted: [23] },
          steps: [
            { type: 'say', message: '攝影社社長在北廣場，幫她拍一張校園照片，照片地圖上少了哪裡，魔頭就在哪裡。' },
          ],
        },
        {
          label: 'before the last battle',
          when: { questsInProgress: [4] },
          steps: [
            { type: 'say', message: '舊體育館門口的體育館前廣場，就在我們南門廣場的東邊。小心，魔頭可不好對付。' },
          ],
        },
        {
          label: 'after the ending',
          when: { questsCompleted: [4] },
          steps: [{ type: 'say', message: '網路恢復了，報名資料也救回來了。下次有電腦要修，我還是會找你的。' }],
        },
        { steps: [{ type: 'say', message: '嗯？我在忙，等等再說。' }] },
      ],
    },
    {
      npc_id: 2,
      name: '資訊館管理員',
      x: 180,
      y: 188,
      scripts: [
        {
          label: 'where the laptop went',
          when: { questsInProgress: [1], questsNotStarted: [2] },
          steps: [
            { type: 'say', message: '借電腦？電腦教室的都被期末專題借光了，只剩一台舊筆電。' },
            { type: 'say', message: '不過……我早上抱著它去學生活動中心前面領錢，提款機突然暴走，把筆電整台吞進去了。' },
            { type: 'quest_get', quest: 2 },
            { type: 'say', message: '你要是能讓那台提款機冷靜下來，筆電就借你吧。' },
          ],
        },
        {
          label: 'the ATM waits',
          when: { questsInProgress: [2] },
          steps: [
            { type: 'say', message: '提款機在學生活動中心南邊的門口，靠它西邊的那一頭。它脾氣很差，要用力戳它。' },
          ],
        },
        {
          label: 'laptop lent',
          when: { questsCompleted: [2] },
          steps: [{ type: 'say', message: '筆電記得要還喔，上面還有我的期末報告。' }],
        },
        { steps: [{ type: 'say', message: '資訊館的電腦教室晚上十點關門，請不要在裡面吃泡麵。' }] },
      ],
    },
    {
      npc_id: 3,
      name: '提款機',
      x: 300,
      y: 240,
      scripts: [
        {
          label: 'calmed down',
          when: { win: true, questsInProgress: [2] },
          steps: [
            { type: 'say', message: '嗶……系統重新啟動……交易取消，吐出物品。' },
            { type: 'item_get', item: 2 },
            { type: 'quest_completed', quest: 2 },
            { type: 'achievement_get', achievement: 2 },
            { type: 'say', message: '嗶。謝謝惠顧，歡迎再來。' },
          ],
        },
        {
          label: 'runaway machine',
          when: { questsInProgress: [2] },
          steps: [
            { type: 'say', message: '嗶嗶嗶！餘額不足！餘額不足！筆電是我的！' },
            { type: 'battle', enemy: 'ATM' },
          ],
        },
        { steps: [{ type: 'say', message: '請插入卡片。本機暫停服務……開玩笑的。' }] },
      ],
    },
    {
      npc_id: 4,
      name: '圖書館員',
      x: 172,
      y: 350,
      scripts: [
        {
          label: 'about the squid',
          when: { questsInProgress: [3] },
          steps: [{ type: 'say', message: '墨川的烏賊？館藏裡有一本《校園水域生物誌》，上面說牠最喜歡會發光的東西。' }],
        },
        {
          label: 'about the boss',
          when: { questsInProgress: [4] },
          steps: [{ type: 'say', message: '魔頭？古籍上說，被拍照會讓它渾身不自在。看來攝影社這次立大功了。' }],
        },
        { steps: [{ type: 'say', message: '館內請保持安靜。還書請走左邊的還書箱。' }] },
      ],
    },
    {
      npc_id: 5,
      name: '宿舍學長',
      x: 72,
      y: 194,
      scripts: [
        {
          label: 'where the charger went',
          when: { questsInProgress: [3], lacksItems: [4] },
          steps: [
            { type: 'say', message: '那台舊筆電的充電器？上禮拜我在墨川邊趕報告，一個不小心就掉進水裡了。' },
            { type: 'say', message: '我親眼看到一隻烏賊把它捲走。墨川裡有烏賊，這是全校都知道的秘密。' },
            {
              type: 'say',
              message: '墨川南岸的池畔步道上有位釣魚的教授，就在學生活動中心北邊，他說不定有辦法把牠引出來。',
            },
          ],
        },
        { steps: [{ type: 'say', message: '宿舍十二點門禁，晚歸要跟舍監報備喔。' }] },
      ],
    },
    {
      npc_id: 6,
      name: '釣魚的教授',
      x: 330,
      y: 296,
      scripts: [
        {
          label: 'the bait',
          when: { questsInProgress: [3], lacksItems: [3, 4] },
          steps: [
            { type: 'say', message: '烏賊？我在這裡釣了三十年，從沒釣到過牠。' },
            {
              type: 'say',
              message:
                '不過牠對會發光的東西很有興趣。這個螢光釣餌給你，從池畔步道往北走上伸進墨川的木棧道，拿到盡頭試試看。',
            },
            { type: 'item_get', item: 3 },
          ],
        },
        {
          label: 'after the squid',
          when: { hasItems: [4] },
          steps: [{ type: 'say', message: '你真的把牠引出來了？我的研究論文又有新的一章可以寫了。' }],
        },
        { steps: [{ type: 'say', message: '噓，魚要被你嚇跑了。' }] },
      ],
    },
    {
      npc_id: 7,
      name: '墨川的烏賊',
      x: 330,
      y: 317,
      scripts: [
        {
          label: 'defeated',
          when: { win: true, questsInProgress: [3], lacksItems: [4] },
          steps: [
            {
              type: 'say',
              message: '咕嚕咕嚕……好啦好啦，這條會發光的線還你，它根本不會發光。拿回南門廣場給你的駭客朋友吧。',
            },
            { type: 'item_get', item: 4 },
            { type: 'achievement_get', achievement: 3 },
          ],
        },
        {
          label: 'lured out',
          when: { questsInProgress: [3], hasItems: [3], lacksItems: [4] },
          steps: [
            { type: 'say', message: '（水面冒出一串泡泡，一隻巨大的烏賊盯著螢光釣餌。）' },
            { type: 'say', message: '咕嚕！這個亮亮的是我的！那條線也是我的！' },
            { type: 'battle', enemy: '墨川的烏賊' },
          ],
        },
        {
          label: 'no bait',
          when: { questsInProgress: [3], lacksItems: [3, 4] },
          steps: [{ type: 'say', message: '（水面下好像有東西在看你，可是一下就不見了。）' }],
        },
        { steps: [{ type: 'say', message: '（墨川的水面很平靜，只有幾片落葉漂過。）' }] },
      ],
    },
    {
      npc_id: 8,
      name: '校貓',
      x: 60,
      y: 356,
      scripts: [
        {
          label: 'the cat is fed',
          when: { questsInProgress: [99], hasItems: [5] },
          steps: [
            { type: 'say', message: '喵！（牠一口氣吃光了罐頭，然後在你腳邊翻了個肚子。）' },
            { type: 'quest_completed', quest: 99 },
            { type: 'achievement_get', achievement: 5 },
          ],
        },
        {
          label: 'the cat waits',
          when: { questsInProgress: [99] },
          steps: [{ type: 'say', message: '喵。（牠看了看你的背包，又看了看便利商店的方向。）' }],
        },
        {
          label: 'the cat stares',
          when: { questsNotStarted: [99] },
          steps: [
            { type: 'say', message: '喵～（一隻橘色的貓坐在行政大樓前，直直盯著你的背包。）' },
            { type: 'quest_get', quest: 99 },
          ],
        },
        { steps: [{ type: 'say', message: '呼嚕呼嚕……' }] },
      ],
    },
    {
      npc_id: 9,
      name: '便利商店店員',
      x: 465,
      y: 236,
      scripts: [
        {
          label: 'cat food',
          when: { questsInProgress: [99], lacksItems: [5] },
          steps: [
            { type: 'say', message: '要買貓罐頭？是要給行政大樓那隻橘貓的吧。牠每天都來這裡討，這罐算我請的。' },
            { type: 'item_get', item: 5 },
          ],
        },
        { steps: [{ type: 'say', message: '歡迎光臨！第二件六折喔。' }] },
      ],
    },
    {
      npc_id: 10,
      name: '教官',
      x: 172,
      y: 236,
      scripts: [
        {
          label: 'after the ending',
          when: { questsCompleted: [4] },
          steps: [{ type: 'say', message: '聽說你打倒了魔頭？很好，但是走路還是不要看手機。' }],
        },
        {
          label: 'early on',
          when: { questsNotCompleted: [1] },
          steps: [{ type: 'say', message: '同學，這裡是中央廣場。往南走是南門，往北走是圖書館，往東是學生活動中心。' }],
        },
        { steps: [{ type: 'say', message: '腳踏車請停在停車格裡，不然會被拖吊喔。' }] },
      ],
    },
    {
      npc_id: 11,
      name: '社團學姊',
      x: 315,
      y: 238,
      scripts: [
        {
          label: 'during the ATM',
          when: { questsInProgress: [2] },
          steps: [{ type: 'say', message: '那台提款機從早上就在大叫，我們社團的攤位都被它嚇跑了。拜託你了！' }],
        },
        {
          label: 'after the ending',
          when: { questsCompleted: [4] },
          steps: [{ type: 'say', message: '報名系統恢復了！今晚的星渚之夜你一定要來喔。' }],
        },
        { steps: [{ type: 'say', message: '要不要加入我們社團？每週三晚上社課，有宵夜。' }] },
      ],
    },
    {
      npc_id: 12,
      name: '籃球隊長',
      x: 480,
      y: 190,
      scripts: [
        {
          label: 'after the boss',
          when: { questsCompleted: [4] },
          steps: [{ type: 'say', message: '你就是打倒魔頭的那個人？下次系際盃來幫我們加油！' }],
        },
        { steps: [{ type: 'say', message: '三對三缺一個人，你會打球嗎？不會也沒關係，站在籃下就好。' }] },
      ],
    },
    {
      npc_id: 13,
      name: '警衛伯伯',
      x: 84,
      y: 34,
      scripts: [
        {
          label: 'the rumour',
          when: { questsNotCompleted: [4] },
          steps: [{ type: 'say', message: '最近晚上舊體育館那邊常冒出黑煙，大家都說是魔頭。我看是有人在烤香腸。' }],
        },
        { steps: [{ type: 'say', message: '辛苦啦，年輕人。南門晚上十一點就關了喔。' }] },
      ],
    },
    {
      npc_id: 14,
      name: '實驗室學長',
      x: 397,
      y: 390,
      scripts: [
        {
          label: 'network trouble',
          when: { questsCompleted: [3], questsNotCompleted: [4] },
          steps: [{ type: 'say', message: '實驗室的網路斷斷續續的，封包全部被導到南邊去了。那裡有什麼東西在吃頻寬。' }],
        },
        { steps: [{ type: 'say', message: '我的實驗跑了三天還沒跑完，你要不要也來讀研究所？' }] },
      ],
    },
    {
      npc_id: 15,
      name: '餐廳阿姨',
      x: 418,
      y: 236,
      scripts: [
        {
          label: 'busy day',
          when: { questsInProgress: [4] },
          steps: [{ type: 'say', message: '要去打魔頭？先吃飽再去！阿姨多給你一塊排骨。' }],
        },
        { steps: [{ type: 'say', message: '今天的特餐是三杯雞，晚來就沒有囉。' }] },
      ],
    },
    {
      npc_id: 16,
      name: '樂團主唱',
      x: 482,
      y: 286,
      scripts: [
        {
          label: 'after the ending',
          when: { questsCompleted: [4] },
          steps: [{ type: 'say', message: '今晚的演出，最後一首歌要獻給打倒魔頭的人。就是你！' }],
        },
        { steps: [{ type: 'say', message: '星渚之夜我們要上台，現在還在練。你覺得鼓太大聲嗎？' }] },
      ],
    },
    {
      npc_id: 17,
      name: '園藝社社員',
      x: 522,
      y: 90,
      scripts: [
        {
          label: 'the cat hint',
          when: { questsInProgress: [99] },
          steps: [{ type: 'say', message: '那隻橘貓？牠只吃鮪魚罐頭，挑嘴得很。' }],
        },
        { steps: [{ type: 'say', message: '果園的芭樂還沒熟，請不要偷摘喔。' }] },
      ],
    },
    {
      npc_id: 18,
      name: '攝影社社長',
      x: 180,
      y: 478,
      scripts: [
        {
          label: 'photo approved',
          when: { questsInProgress: [23], photo: 'approved' },
          steps: [
            { type: 'say', message: '你的照片通過審核了，拍得真好！我把它貼到照片地圖上了。' },
            { type: 'quest_completed', quest: 23 },
            { type: 'item_get', item: 6 },
            { type: 'achievement_get', achievement: 4 },
            { type: 'say', message: '你看，整張校園地圖都貼滿了照片，只有舊體育館門口一張也沒有。' },
            { type: 'switch', npc: 1 },
            {
              type: 'say',
              message: '（耳機裡傳來駭客的聲音）我聽到了！舊體育館門口，魔頭一定在那裡。我們南門廣場見！',
            },
            { type: 'quest_get', quest: 4 },
          ],
        },
        {
          label: 'photo in review',
          when: { questsInProgress: [23], photo: 'pending' },
          steps: [{ type: 'say', message: '照片收到了，社員們正在審核，晚點再回來看看。' }],
        },
        {
          label: 'photo wanted',
          when: { questsInProgress: [23] },
          steps: [{ type: 'say', message: '用畫面右邊的按鈕上傳一張校園照片給我吧，哪個角落都可以。' }],
        },
        {
          label: 'the photo map',
          when: { questsCompleted: [3], questsNotStarted: [23] },
          steps: [
            { type: 'say', message: '駭客叫你來的？魔頭怕相機，這是真的。' },
            { type: 'say', message: '我們的照片地圖還缺一些角落。拍一張你最喜歡的校園一景給我，地圖就會完整了。' },
            { type: 'quest_get', quest: 23 },
          ],
        },
        {
          label: 'after the ending',
          when: { questsCompleted: [4] },
          steps: [{ type: 'say', message: '社展的門票收好，你的照片會掛在最中間。' }],
        },
        { steps: [{ type: 'say', message: '北廣場的光線最好了，你看那片雲。' }] },
      ],
    },
    {
      npc_id: 19,
      name: '總召',
      x: 220,
      y: 229,
      scripts: [
        {
          label: 'during the boss',
          when: { questsInProgress: [4] },
          steps: [{ type: 'say', message: '報名系統全掛了，星渚週能不能辦下去就靠你了！' }],
        },
        {
          label: 'after the ending',
          when: { questsCompleted: [4] },
          steps: [{ type: 'say', message: '謝謝你救了星渚週！今年的大合照你要站最前面。' }],
        },
        { steps: [{ type: 'say', message: '歡迎來到星渚週！有什麼問題都可以來大道上找我。' }] },
      ],
    },
    {
      npc_id: 20,
      name: '魔頭',
      x: 225,
      y: 52,
      scripts: [
        {
          label: 'defeated',
          when: { win: true, questsInProgress: [4] },
          steps: [
            { type: 'say', message: '不、不可能……我只是想要有人注意到我……' },
            { type: 'quest_completed', quest: 4 },
            { type: 'achievement_get', achievement: 6 },
            { type: 'switch', npc: 1 },
            { type: 'say', message: '網路恢復了！報名資料全部回來了。魔頭，其實你可以來攝影社當模特兒啊。' },
            { type: 'switch', npc: 20 },
            { type: 'say', message: '……真的可以嗎？' },
            { type: 'switch', npc: 19 },
            { type: 'say', message: '星渚週得救了！這枚徽章送給你，謝謝你陪我們走完整個校園。' },
            { type: 'item_get', item: 7 },
            { type: 'achievement_get', achievement: 7 },
            { type: 'ending' },
          ],
        },
        {
          label: 'the last battle',
          when: { questsInProgress: [4] },
          steps: [
            { type: 'say', message: '哈哈哈！整個校園網路都在我手上！誰也別想報名星渚週！' },
            { type: 'say', message: '什麼？你有照片？不准拍我！' },
            { type: 'battle', enemy: '魔頭' },
          ],
        },
        {
          label: 'reformed',
          when: { questsCompleted: [4] },
          steps: [{ type: 'say', message: '攝影社說我很上鏡……你覺得呢？' }],
        },
        { steps: [{ type: 'say', message: '（舊體育館門口飄著一團黑霧，什麼也看不清楚。）' }] },
      ],
    },
  ],
  start: { inventory: [], quests_in_progress: [], completed_quests: [], achievements: [] },
  notices: [
    { when: { questsInProgress: [23], photo: 'pending' }, text: '你的照片正在審核中，通過後攝影社社長會馬上找你。' },
    { when: { questsNotStarted: [1] }, text: '駭客在南門廣場等你，點一下他就能說話。' },
    { when: { questsInProgress: [4] }, text: '魔頭就在舊體育館門口，南門廣場往東走就到了。' },
  ],
  photoRejectedNotice: '你上傳的照片沒有通過審核，請再拍一張校園一景試試。',
};
