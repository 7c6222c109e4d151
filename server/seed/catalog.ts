import type { Subject } from './pictures'

// The mall's assortment: top categories with their sub-categories, and the brands with the
// sub-categories of their trade. Goods are generated from these rows (see plan.ts).

export interface SubCategorySource {
  name: string
  /** The drawing of what it sells, on its goods' pictures. */
  subject: Subject
  description: string
  /** Product names a goods of this sub-category is called by. */
  nouns: readonly string[]
  /** The one specification its goods are sold by, with the values to choose from. */
  specification: readonly [name: string, values: readonly string[]]
  /** Retail price range in yuan. */
  price: readonly [min: number, max: number]
  unit: string
  briefs: readonly string[]
  /** Share of the goods, against 1 for the others: the best sellers fill several pages. */
  weight?: number
}

export interface TopCategorySource {
  key: string
  name: string
  frontName: string
  description: string
  /** The drawing of its channel icon and header. */
  subject: Subject
  subs: readonly SubCategorySource[]
}

export interface BrandSource {
  name: string
  description: string
  /** Names of the sub-categories it sells: its trade, so a slab brand sells slabs, not faucets. */
  sells: readonly string[]
}

export const topCategories: readonly TopCategorySource[] = [
  {
    key: 'tiles',
    name: '瓷砖',
    frontName: '大牌瓷砖 铺就质感好家',
    description: '抛光砖、仿古砖、岩板一站选齐，耐磨易打理',
    subject: 'polishedTile',
    subs: [
      { name: '抛光砖', subject: 'polishedTile', description: '光洁明亮，客厅地面首选', nouns: ['全抛釉抛光砖', '通体抛光砖', '微晶石抛光砖'], specification: ['尺寸', ['600×600mm', '800×800mm', '750×1500mm']], price: [45, 139], unit: '片', briefs: ['吸水率≤0.5%，防污耐磨', '釉面细腻如镜，易清洁', '客厅卧室通铺，空间更通透'], weight: 4 },
      { name: '仿古砖', subject: 'rusticTile', description: '复古质感，哑光防滑', nouns: ['复古釉面砖', '哑光仿古砖', '花砖'], specification: ['尺寸', ['300×300mm', '600×600mm']], price: [28, 98], unit: '片', briefs: ['哑光釉面，防滑耐脏', '复古纹理，阳台厨房皆宜', '手工质感，每片纹理不同'] },
      { name: '木纹砖', subject: 'woodTile', description: '木的纹理，砖的耐用', nouns: ['木纹地砖', '仿实木瓷砖'], specification: ['尺寸', ['150×800mm', '200×1200mm']], price: [35, 88], unit: '片', briefs: ['仿实木纹理，不怕水泡', '地暖适用，不变形不开裂', '温润木色，耐磨防刮'], weight: 4 },
      { name: '大理石瓷砖', subject: 'marbleTile', description: '天然石纹，通体连纹', nouns: ['通体大理石瓷砖', '鱼肚白大理石瓷砖', '爵士白大理石瓷砖'], specification: ['尺寸', ['800×800mm', '900×1800mm']], price: [68, 268], unit: '片', briefs: ['通体连纹，背景墙大气上档次', '天然石材纹理，无辐射', '高光亮面，质感媲美天然石'] },
      { name: '墙砖', subject: 'wallTile', description: '厨卫墙面，防水易洁', nouns: ['厨卫墙砖', '亮光墙砖', '小白砖'], specification: ['尺寸', ['300×600mm', '400×800mm', '75×300mm']], price: [12, 58], unit: '片', briefs: ['油污一擦即净', '亮面釉，小空间更显大', '经典小白砖，百搭耐看'] },
      { name: '马赛克', subject: 'mosaic', description: '点缀空间的小心思', nouns: ['玻璃马赛克', '石材马赛克', '金属马赛克'], specification: ['规格', ['300×300mm/联']], price: [25, 120], unit: '联', briefs: ['拼花点缀，卫浴厨房更出彩', '背网牢固，铺贴省工', '多色可选，自由组合'] },
      { name: '岩板', subject: 'slab', description: '大板无缝，台面墙面通用', nouns: ['岩板台面', '岩板背景墙', '超薄岩板'], specification: ['尺寸', ['1200×2400mm', '1600×3200mm']], price: [399, 1599], unit: '片', briefs: ['耐高温耐刮擦，可作台面', '大规格少拼缝，整墙一体', '可切割打磨，定制加工'] },
    ],
  },
  {
    key: 'flooring',
    name: '地板',
    frontName: '脚下的温度',
    description: '实木、复合、石塑地板，地暖家庭放心选',
    subject: 'solidWood',
    subs: [
      { name: '实木地板', subject: 'solidWood', description: '原木整板，自然温润', nouns: ['橡木实木地板', '柚木实木地板', '番龙眼实木地板'], specification: ['规格', ['910×125×18mm', '1210×165×18mm']], price: [268, 689], unit: '平方米', briefs: ['整块原木加工，脚感温润', '天然木纹，越用越有光泽', '六面封漆，防潮稳定'] },
      { name: '实木复合地板', subject: 'engineeredWood', description: '稳定耐用，地暖适用', nouns: ['三层实木复合地板', '多层实木复合地板', '地暖专用复合地板'], specification: ['规格', ['1210×165×15mm', '1210×195×15mm']], price: [158, 398], unit: '平方米', briefs: ['表层实木，基材稳定不变形', '地暖专用，导热快', 'ENF级环保，安心入住'], weight: 4 },
      { name: '强化复合地板', subject: 'laminate', description: '耐磨耐刮，性价比之选', nouns: ['强化复合地板', '耐磨强化地板', '防水强化地板'], specification: ['规格', ['1218×198×12mm']], price: [59, 168], unit: '平方米', briefs: ['耐磨转数高，宠物家庭适用', '锁扣安装，铺装快', '防水基材，不怕拖地'], weight: 4 },
      { name: 'SPC石塑地板', subject: 'spcFloor', description: '零甲醛，防水防潮', nouns: ['SPC锁扣地板', '石塑防水地板'], specification: ['规格', ['1220×180×5mm', '1220×180×6mm']], price: [69, 149], unit: '平方米', briefs: ['石粉基材，零甲醛添加', '可直接铺在旧瓷砖上', '厨卫可铺，防水防滑'] },
      { name: '竹地板', subject: 'bamboo', description: '竹材天成，清凉防潮', nouns: ['碳化竹地板', '重竹地板'], specification: ['规格', ['960×96×15mm']], price: [129, 259], unit: '平方米', briefs: ['竹材硬度高，抗压耐用', '冬暖夏凉，防虫防蛀', '快速再生竹材，绿色环保'] },
      { name: '地板辅料', subject: 'skirting', description: '铺装所需，一次配齐', nouns: ['地板防潮膜', '实木踢脚线', '铝合金地板扣条'], specification: ['规格', ['10米/卷', '2.4米/根']], price: [9.9, 39], unit: '件', briefs: ['铺装必备辅料', '与地板同色可选', '防潮隔音，延长地板寿命'] },
    ],
  },
  {
    key: 'paint',
    name: '涂料',
    frontName: '一面好墙 刷出来',
    description: '乳胶漆、木器漆、防水涂料，净味环保',
    subject: 'wallPaint',
    subs: [
      { name: '内墙乳胶漆', subject: 'wallPaint', description: '净味环保，刷完即住', nouns: ['净味乳胶漆', '抗甲醛乳胶漆', '儿童漆'], specification: ['容量', ['5L', '15L', '18L']], price: [168, 899], unit: '桶', briefs: ['净味配方，刷后快速入住', '可擦洗，耐污渍', '千种颜色可调'], weight: 4 },
      { name: '外墙涂料', subject: 'exteriorPaint', description: '耐候抗裂，颜色持久', nouns: ['外墙弹性涂料', '真石漆', '外墙防水乳胶漆'], specification: ['规格', ['20kg', '25kg']], price: [199, 688], unit: '桶', briefs: ['抗紫外线，十年不褪色', '弹性覆盖细微裂缝', '仿石质感，气派耐看'] },
      { name: '木器漆', subject: 'woodVarnish', description: '家具木作，焕然一新', nouns: ['水性木器漆', '聚氨酯清漆', '木蜡油'], specification: ['规格', ['1kg', '3kg']], price: [69, 299], unit: '桶', briefs: ['水性配方，不黄变', '漆膜坚韧，耐磨耐刮', '保留木纹，自然哑光'] },
      { name: '艺术涂料', subject: 'artPaint', description: '质感墙面，一墙一景', nouns: ['微水泥', '马来漆', '肌理漆'], specification: ['规格', ['5kg', '15kg']], price: [299, 1280], unit: '桶', briefs: ['无缝一体，质感高级', '手工批刮，纹理独特', '墙地通用，防水耐磨'] },
      { name: '防水涂料', subject: 'waterproofing', description: '厨卫阳台，滴水不漏', nouns: ['K11柔韧型防水涂料', '聚氨酯防水涂料', 'JS防水涂料'], specification: ['规格', ['18kg', '20kg']], price: [158, 498], unit: '桶', briefs: ['柔韧抗裂，闭水试验无忧', '刷涂滚涂均可，施工简单', '厨卫阳台防水专用'] },
      { name: '腻子粉', subject: 'putty', description: '找平基层，墙面更平整', nouns: ['耐水腻子粉', '成品腻子膏'], specification: ['规格', ['20kg', '25kg']], price: [29, 129], unit: '袋', briefs: ['细腻易打磨', '耐水不掉粉', '开罐即用，省时省力'] },
    ],
  },
  {
    key: 'bath',
    name: '卫浴',
    frontName: '洗浴空间 舒适升级',
    description: '马桶、花洒、浴室柜、淋浴房，卫浴一站配齐',
    subject: 'toilet',
    subs: [
      { name: '智能马桶', subject: 'smartToilet', description: '自动冲洗，恒温座圈', nouns: ['一体式智能马桶', '即热式智能马桶', '智能马桶盖'], specification: ['坑距', ['300mm', '400mm']], price: [1299, 4999], unit: '台', briefs: ['即热恒温，自动翻盖', '泡沫盾防溅，静音冲水', '断电可冲，停电不尴尬'], weight: 4 },
      { name: '坐便器', subject: 'toilet', description: '强劲冲水，节水静音', nouns: ['虹吸式坐便器', '喷射虹吸马桶', '壁挂式坐便器'], specification: ['坑距', ['300mm', '400mm']], price: [599, 1899], unit: '个', briefs: ['大管道强冲力，不堵塞', '釉面光滑，不挂污', '一级水效，节水省钱'] },
      { name: '浴室柜', subject: 'vanity', description: '收纳洗漱，一柜搞定', nouns: ['实木浴室柜', '岩板一体盆浴室柜', '智能镜柜组合'], specification: ['尺寸', ['60cm', '80cm', '100cm']], price: [899, 3299], unit: '套', briefs: ['防潮柜体，不怕水汽', '智能除雾镜，镜面不起雾', '大容量收纳，台面更整洁'] },
      { name: '花洒', subject: 'shower', description: '恒温出水，淋浴畅快', nouns: ['恒温花洒套装', '增压花洒', '嵌入式淋浴花洒'], specification: ['颜色', ['亮银', '枪灰', '哑光黑']], price: [299, 1599], unit: '套', briefs: ['恒温阀芯，水温稳定不忽冷忽热', '多档出水，按摩舒适', '易洁硅胶出水孔，一抹除垢'], weight: 4 },
      { name: '面盆龙头', subject: 'basinTap', description: '冷热出水，稳固耐用', nouns: ['冷热面盆龙头', '抽拉式面盆龙头', '感应龙头'], specification: ['颜色', ['亮银', '拉丝金', '哑光黑']], price: [129, 699], unit: '个', briefs: ['陶瓷阀芯，百万次开关测试', '铜材主体，经久耐用', '防溅起泡器，出水柔和'] },
      { name: '淋浴房', subject: 'showerRoom', description: '干湿分离，安全防爆', nouns: ['一字型淋浴房', '钻石型淋浴房', 'L型淋浴房'], specification: ['尺寸', ['1000×2000mm', '1200×2000mm']], price: [1580, 4280], unit: '套', briefs: ['8mm钢化玻璃，贴防爆膜', '干湿分离，浴室不积水', '免费上门测量安装'] },
      { name: '地漏', subject: 'floorDrain', description: '防臭防虫，排水迅速', nouns: ['防臭地漏', '隐形地漏', '洗衣机地漏'], specification: ['材质', ['304不锈钢', '纯铜']], price: [29, 159], unit: '个', briefs: ['磁悬浮密封，防臭防虫', '大流量排水，不积水', '可拆芯清洗，防堵塞'] },
    ],
  },
  {
    key: 'lighting',
    name: '灯饰照明',
    frontName: '好光线 住得更舒心',
    description: '吸顶灯、吊灯、射灯与灯带，护眼光源',
    subject: 'pendant',
    subs: [
      { name: '吸顶灯', subject: 'ceilingLight', description: '明亮均匀，卧室客厅通用', nouns: ['LED吸顶灯', '超薄吸顶灯', '全光谱护眼吸顶灯'], specification: ['尺寸', ['40cm', '50cm', '60cm']], price: [129, 899], unit: '盏', briefs: ['无频闪护眼光源', '三色调光，遥控开关', '超薄灯体，层高低也适用'], weight: 4 },
      { name: '吊灯', subject: 'pendant', description: '餐厅客厅，点亮氛围', nouns: ['轻奢水晶吊灯', '北欧餐厅吊灯', '极简线条吊灯'], specification: ['规格', ['单头', '三头', '五头']], price: [299, 2599], unit: '盏', briefs: ['高度可调，餐桌上方恰到好处', '简约线条，百搭各种风格', '暖光氛围，用餐更温馨'] },
      { name: '筒灯射灯', subject: 'downlight', description: '无主灯设计必备', nouns: ['防眩筒灯', '嵌入式射灯', '磁吸轨道灯'], specification: ['功率', ['5W', '7W', '12W']], price: [19, 129], unit: '个', briefs: ['深藏防眩，见光不见灯', '高显色，还原真实色彩', '开孔通用，替换方便'], weight: 4 },
      { name: '灯带', subject: 'ledStrip', description: '藏光设计，柔和过渡', nouns: ['LED低压灯带', 'COB柔性灯带', '无主灯线条灯'], specification: ['长度', ['5米', '10米']], price: [39, 199], unit: '卷', briefs: ['无光斑，光线连续柔和', '低压安全，可剪裁', '吊顶柜底均可安装'] },
      { name: '台灯落地灯', subject: 'deskLamp', description: '阅读角落的好伙伴', nouns: ['护眼台灯', '北欧落地灯', '床头阅读灯'], specification: ['颜色', ['白色', '黑色', '原木色']], price: [89, 599], unit: '盏', briefs: ['国AA级照度，读写不累眼', '可调角度，照哪亮哪', '触控调光，夜灯模式'] },
      { name: '户外灯', subject: 'gardenLight', description: '庭院阳台，防水耐候', nouns: ['太阳能庭院灯', '防水壁灯', '草坪灯'], specification: ['色温', ['3000K暖光', '6000K白光']], price: [59, 399], unit: '盏', briefs: ['IP65防水，风雨无阻', '光控感应，天黑自动亮', '太阳能供电，免布线'] },
    ],
  },
  {
    key: 'hardware',
    name: '五金',
    frontName: '细节见品质',
    description: '门锁、铰链、拉手、滑轨与家用工具',
    subject: 'doorLock',
    subs: [
      { name: '门锁', subject: 'doorLock', description: '安全静音，开合顺滑', nouns: ['智能指纹锁', '静音室内门锁', '分体执手锁'], specification: ['颜色', ['哑光黑', '拉丝银', '香槟金']], price: [99, 2599], unit: '把', briefs: ['C级锁芯，防技术开启', '静音锁舌，关门无声', '指纹密码卡片多种开锁'], weight: 4 },
      { name: '合页铰链', subject: 'hinge', description: '缓冲静音，承重稳固', nouns: ['液压缓冲铰链', '不锈钢子母合页', '重型轴承合页'], specification: ['规格', ['4寸', '5寸']], price: [12, 89], unit: '副', briefs: ['阻尼缓冲，柜门轻合', '304不锈钢，不生锈', '承重强，开合五万次'] },
      { name: '拉手', subject: 'handle', description: '一握之间的质感', nouns: ['极简柜门拉手', '隐形拉手', '铝合金长拉手'], specification: ['孔距', ['96mm', '128mm', '160mm']], price: [6.9, 49], unit: '个', briefs: ['一体成型，手感细腻', '多种孔距，替换无忧', '表面阳极氧化，耐磨不掉色'] },
      { name: '抽屉滑轨', subject: 'drawerSlide', description: '推拉顺滑，阻尼回弹', nouns: ['三节静音滑轨', '隐藏式阻尼滑轨', '骑马抽滑轨'], specification: ['长度', ['350mm', '450mm', '500mm']], price: [19, 199], unit: '副', briefs: ['钢珠滚动，推拉顺滑', '阻尼回弹，关闭无声', '加厚钢板，承重35kg'] },
      { name: '挂件置物架', subject: 'towelRack', description: '免打孔收纳，整洁有序', nouns: ['太空铝置物架', '免打孔毛巾架', '不锈钢浴巾架'], specification: ['规格', ['单层', '双层']], price: [39, 299], unit: '套', briefs: ['免打孔安装，不伤瓷砖', '防锈耐潮，卫浴适用', '承重稳固，收纳有序'] },
      { name: '手动工具', subject: 'toolKit', description: '居家维修，一箱备齐', nouns: ['家用工具箱套装', '锂电电动螺丝刀', '激光水平仪'], specification: ['规格', ['基础款', '专业款']], price: [49, 499], unit: '套', briefs: ['常用工具一箱配齐', '铬钒钢材质，坚固耐用', '小巧便携，居家必备'] },
    ],
  },
  {
    key: 'electrical',
    name: '电工电料',
    frontName: '安全用电 从选材开始',
    description: '开关插座、电线、断路器与配电箱',
    subject: 'socket',
    subs: [
      { name: '开关插座', subject: 'socket', description: '安全阻燃，手感清脆', nouns: ['五孔插座面板', '单开双控开关', 'USB插座面板', '86型开关套装'], specification: ['颜色', ['雅白', '星空灰', '香槟金']], price: [9.9, 199], unit: '个', briefs: ['阻燃材质，安全门保护', '银合金触点，导电稳定', '大面板设计，按压清脆'], weight: 4 },
      { name: '电线电缆', subject: 'cable', description: '纯铜线芯，足米足量', nouns: ['BV单芯铜线', 'BVR多股软线', '阻燃护套线'], specification: ['规格', ['1.5mm²', '2.5mm²', '4mm²']], price: [139, 599], unit: '卷', briefs: ['无氧纯铜，导电性好', '国标足米，每卷100米', '阻燃绝缘层，安全放心'] },
      { name: '断路器', subject: 'breaker', description: '过载短路，及时保护', nouns: ['空气开关', '漏电保护器', '自复式过欠压保护器'], specification: ['规格', ['1P 16A', '2P 32A', '1P+N 20A']], price: [19, 129], unit: '个', briefs: ['灵敏脱扣，及时断电', '导轨安装，接线方便', '万次通断测试'] },
      { name: '配电箱', subject: 'distributionBox', description: '强弱电分区，布线规整', nouns: ['强电配电箱', '弱电箱', '明装配电箱'], specification: ['回路', ['12回路', '16回路', '20回路']], price: [69, 399], unit: '个', briefs: ['冷轧钢板箱体，坚固防锈', '预留回路，后期扩展方便', '透明面盖，状态一目了然'] },
      { name: '线管', subject: 'conduit', description: '穿线护线，阻燃抗压', nouns: ['PVC电工穿线管', '阻燃线管', '线管配件套装'], specification: ['规格', ['Φ16mm', 'Φ20mm', 'Φ25mm']], price: [2.9, 29], unit: '根', briefs: ['阻燃抗压，可弯折', '内壁光滑，穿线顺畅', '每根3.8米'] },
    ],
  },
  {
    key: 'pipes',
    name: '管材管件',
    frontName: '看不见的品质',
    description: '冷热水管、排水管、阀门与净水前置',
    subject: 'pprPipe',
    subs: [
      { name: 'PPR水管', subject: 'pprPipe', description: '冷热水管，热熔连接', nouns: ['PPR冷热水管', '抗菌PPR管', '铝塑复合管'], specification: ['规格', ['20mm', '25mm', '32mm']], price: [12, 58], unit: '根', briefs: ['耐高温耐高压，热熔一体', '抗菌内层，水质更安心', '五十年使用寿命'] },
      { name: 'PVC排水管', subject: 'drainPipe', description: '排水顺畅，静音降噪', nouns: ['PVC排水管', '静音螺旋排水管'], specification: ['规格', ['Φ50mm', 'Φ75mm', 'Φ110mm']], price: [18, 89], unit: '根', briefs: ['螺旋导流，排水更静音', '管壁加厚，抗压不变形', '内壁光滑，不易堵塞'] },
      { name: '管件', subject: 'fitting', description: '弯头三通，规格齐全', nouns: ['PPR弯头三通', '内丝直接', '排水管件套装'], specification: ['规格', ['20mm', '25mm']], price: [1.5, 39], unit: '个', briefs: ['与管材同料，熔接牢固', '铜嵌件，丝口不漏水', '规格齐全，一次配齐'] },
      { name: '阀门', subject: 'valve', description: '开关灵活，密封可靠', nouns: ['PPR双活接球阀', '角阀', '总水阀'], specification: ['规格', ['4分', '6分']], price: [9.9, 129], unit: '个', briefs: ['铜芯阀体，开关灵活', '密封可靠，长期不渗漏', '检修方便，双活接设计'] },
      { name: '净水前置', subject: 'prefilter', description: '全屋净水第一道防线', nouns: ['前置过滤器', '中央净水器', '中央软水机'], specification: ['流量', ['3吨/时', '5吨/时']], price: [399, 4999], unit: '台', briefs: ['40微米滤网，拦截泥沙铁锈', '自动反冲洗，免拆免换', '保护全屋用水设备'] },
    ],
  },
  {
    key: 'boards',
    name: '板材',
    frontName: '环保板材 安心住家',
    description: '生态板、多层板、石膏板，E0级环保',
    subject: 'plywood',
    subs: [
      { name: '生态板', subject: 'ecoBoard', description: '免漆饰面，柜体首选', nouns: ['免漆生态板', 'E0级生态板', '颗粒生态板'], specification: ['规格', ['1220×2440×18mm', '1220×2440×15mm']], price: [159, 399], unit: '张', briefs: ['E0级环保，甲醛释放低', '双面饰面，免刷漆', '握钉力强，不易变形'] },
      { name: '多层板', subject: 'plywood', description: '结构稳定，握钉力强', nouns: ['多层实木板', '桉木胶合板', '家具多层板'], specification: ['规格', ['1220×2440×9mm', '1220×2440×12mm', '1220×2440×18mm']], price: [89, 259], unit: '张', briefs: ['纵横交错，结构稳定', '整芯无缝，平整度高', '适用柜体、基层、背板'] },
      { name: '石膏板', subject: 'gypsumBoard', description: '吊顶隔墙，防火防潮', nouns: ['纸面石膏板', '防水石膏板', '防火石膏板'], specification: ['规格', ['1200×2400×9.5mm', '1200×2400×12mm']], price: [25, 78], unit: '张', briefs: ['吊顶隔墙通用', '防潮配方，厨卫可用', 'A级防火，安全放心'] },
      { name: '欧松板', subject: 'osb', description: '定向结构，无醛添加', nouns: ['OSB欧松板', '定向结构刨花板'], specification: ['规格', ['1220×2440×9mm', '1220×2440×18mm']], price: [99, 269], unit: '张', briefs: ['无醛胶黏剂，绿色环保', '抗弯强度高，不易变形', '原色纹理，可直接装饰'] },
      { name: '密度板', subject: 'mdf', description: '表面平整，雕刻造型', nouns: ['中密度纤维板', '高密度雕刻板'], specification: ['规格', ['1220×2440×5mm', '1220×2440×18mm']], price: [49, 189], unit: '张', briefs: ['表面平滑，易于贴面', '密度均匀，雕刻不崩边', '适用造型墙与柜门'] },
    ],
  },
  {
    key: 'doors',
    name: '门窗',
    frontName: '隔音保温 安静的家',
    description: '室内门、入户门、推拉门与系统窗',
    subject: 'interiorDoor',
    subs: [
      { name: '室内木门', subject: 'interiorDoor', description: '静音环保，颜色百搭', nouns: ['实木复合门', '极简隐形门', '静音卧室门'], specification: ['颜色', ['原木色', '暖白色', '胡桃色']], price: [899, 2899], unit: '樘', briefs: ['实木复合门芯，隔音好', '静音门锁与密封条', '免费上门测量安装'] },
      { name: '入户门', subject: 'entranceDoor', description: '甲级防盗，守护家门', nouns: ['甲级防盗门', '铸铝子母门', '智能入户门'], specification: ['尺寸', ['960×2050mm', '1200×2100mm']], price: [1999, 8999], unit: '樘', briefs: ['甲级防盗，C级锁芯', '填充隔音保温棉', '智能猫眼，来访可视'] },
      { name: '推拉门', subject: 'slidingDoor', description: '极窄边框，通透明亮', nouns: ['极窄边框推拉门', '钛镁合金推拉门', '厨房折叠门'], specification: ['玻璃', ['长虹玻璃', '透明玻璃', '灰玻']], price: [599, 1899], unit: '平方米', briefs: ['极窄边框，视野开阔', '静音滑轮，推拉顺滑', '钢化玻璃，安全耐用'] },
      { name: '系统窗', subject: 'systemWindow', description: '断桥隔热，密封隔音', nouns: ['断桥铝系统窗', '隔音平开窗', '铝包木窗'], specification: ['玻璃', ['三玻两腔', '双玻单腔']], price: [699, 1899], unit: '平方米', briefs: ['断桥隔热，冬暖夏凉', '多道密封，隔音降噪', '抗风压，台风地区适用'] },
      { name: '纱窗', subject: 'screenWindow', description: '防蚊透气，隐形收纳', nouns: ['隐形纱窗', '金刚网纱窗', '折叠纱窗'], specification: ['颜色', ['白色', '灰色']], price: [99, 399], unit: '平方米', briefs: ['防蚊透气，通风不挡光', '金刚网防盗防猫抓', '隐形收纳，不用时不占地'] },
    ],
  },
  {
    key: 'kitchen',
    name: '厨房',
    frontName: '好厨房 好味道',
    description: '水槽、龙头、台面与厨房收纳',
    subject: 'sink',
    subs: [
      { name: '水槽', subject: 'sink', description: '大容量，易清洁', nouns: ['304不锈钢水槽', '纳米大单槽', '石英石水槽'], specification: ['尺寸', ['680×450mm', '750×460mm']], price: [399, 1899], unit: '个', briefs: ['加厚不锈钢，耐刮耐磨', '纳米涂层，不挂油污', '大单槽，炒锅也能放'] },
      { name: '厨房龙头', subject: 'kitchenTap', description: '抽拉旋转，洗菜方便', nouns: ['抽拉式厨房龙头', '冷热水厨房龙头', '净水双出水龙头'], specification: ['颜色', ['亮银', '枪灰']], price: [159, 899], unit: '个', briefs: ['360°旋转，抽拉自如', '双模式出水，洗刷更省水', '铅含量达标，饮水安心'], weight: 4 },
      { name: '石英石台面', subject: 'countertop', description: '耐磨耐污，定制加工', nouns: ['石英石台面', '无缝人造石台面'], specification: ['颜色', ['纯白', '雪花白', '星空黑']], price: [680, 1680], unit: '米', briefs: ['硬度高，刀划不留痕', '耐高温，热锅可放', '按尺寸定制，上门安装'] },
      { name: '橱柜拉篮', subject: 'pullBasket', description: '分类收纳，取用方便', nouns: ['调味拉篮', '碗碟拉篮', '转角拉篮'], specification: ['柜宽', ['300mm', '600mm', '800mm']], price: [129, 899], unit: '套', briefs: ['304不锈钢，不生锈', '阻尼导轨，推拉静音', '分层设计，空间利用高'] },
      { name: '集成灶', subject: 'integratedStove', description: '吸排一体，烟不上脸', nouns: ['蒸烤一体集成灶', '侧吸集成灶'], specification: ['气源', ['天然气', '液化气']], price: [3999, 9999], unit: '台', briefs: ['大吸力，烟不上脸', '蒸烤一体，厨房更省空间', '熄火保护，用气安全'] },
    ],
  },
  {
    key: 'walls',
    name: '墙纸墙布',
    frontName: '给墙面换身新衣',
    description: '墙纸、墙布、硅藻泥与护墙板',
    subject: 'wallpaper',
    subs: [
      { name: '墙纸', subject: 'wallpaper', description: '花色丰富，换新方便', nouns: ['无纺布墙纸', 'PVC防水墙纸', '北欧几何墙纸'], specification: ['颜色', ['米白', '浅灰', '雾蓝']], price: [59, 299], unit: '卷', briefs: ['透气无纺布，不易发霉', '花色丰富，一键换风格', '可擦洗，耐脏易打理'] },
      { name: '墙布', subject: 'wallCloth', description: '无缝刺绣，高级质感', nouns: ['无缝刺绣墙布', '提花墙布'], specification: ['幅高', ['2.8米', '3.0米']], price: [49, 199], unit: '米', briefs: ['整墙无缝，更显高级', '刺绣工艺，立体有质感', '环保胶浆施工'] },
      { name: '硅藻泥', subject: 'diatomMud', description: '调湿净味，自然质感', nouns: ['硅藻泥涂料', '净醛硅藻泥'], specification: ['规格', ['10kg', '20kg']], price: [199, 699], unit: '桶', briefs: ['多孔结构，调节湿度', '吸附异味，空气更清新', '多种肌理可做'] },
      { name: '护墙板', subject: 'wallPanel', description: '快装墙面，防潮耐磨', nouns: ['竹木纤维护墙板', '集成墙板'], specification: ['规格', ['600×2800mm']], price: [39, 129], unit: '平方米', briefs: ['卡扣快装，当天入住', '防潮防霉，耐刮耐磨', '多种木纹石纹可选'] },
    ],
  },
]

export const brands: readonly BrandSource[] = [
  { name: '磐石陶瓷', description: '佛山二十年瓷砖老厂，专注大规格抛釉砖', sells: ['抛光砖', '大理石瓷砖', '木纹砖', '墙砖'] },
  { name: '瓷韵', description: '仿古砖与花砖设计品牌，手工釉色', sells: ['仿古砖', '马赛克', '墙砖'] },
  { name: '岩境岩板', description: '岩板与大理石瓷砖，整墙无缝方案', sells: ['岩板', '大理石瓷砖', '石英石台面'] },
  { name: '林语地板', description: '实木与实木复合地板，源头林场直采', sells: ['实木地板', '实木复合地板', '竹地板'] },
  { name: '森朴家居', description: '地暖地板专家，稳定不变形', sells: ['实木复合地板', '地板辅料', '护墙板'] },
  { name: '木之源', description: '强化与石塑地板，耐磨防水', sells: ['强化复合地板', 'SPC石塑地板', '地板辅料'] },
  { name: '彩筑涂料', description: '净味乳胶漆，千色调配', sells: ['内墙乳胶漆', '外墙涂料', '防水涂料', '腻子粉'] },
  { name: '净居漆', description: '儿童漆与抗甲醛墙面漆', sells: ['内墙乳胶漆', '木器漆', '硅藻泥'] },
  { name: '绘家', description: '艺术涂料与微水泥，设计师之选', sells: ['艺术涂料', '木器漆'] },
  { name: '澜庭卫浴', description: '智能马桶与浴室柜，整体卫浴方案', sells: ['智能马桶', '浴室柜', '淋浴房'] },
  { name: '洁仕', description: '陶瓷洁具四十年，釉面不挂污', sells: ['坐便器', '智能马桶', '地漏'] },
  { name: '水云间', description: '花洒与龙头，铜材精铸', sells: ['花洒', '面盆龙头', '厨房龙头'] },
  { name: '光屿照明', description: '无主灯设计，高显色光源', sells: ['筒灯射灯', '灯带', '吸顶灯'] },
  { name: '明舍灯饰', description: '北欧与轻奢灯饰设计', sells: ['吊灯', '吸顶灯', '台灯落地灯'] },
  { name: '萤火', description: '护眼台灯与户外灯', sells: ['台灯落地灯', '户外灯'] },
  { name: '恒固五金', description: '铰链滑轨与柜类五金', sells: ['合页铰链', '抽屉滑轨', '挂件置物架', '橱柜拉篮'] },
  { name: '锐工', description: '家用工具与电动工具', sells: ['手动工具'] },
  { name: '匠心五金', description: '门锁拉手，细节见品质', sells: ['门锁', '拉手'] },
  { name: '华控电工', description: '开关插座与智能面板', sells: ['开关插座', '断路器'] },
  { name: '安电', description: '电线电缆与配电保护', sells: ['电线电缆', '断路器', '配电箱', '线管'] },
  { name: '通源管业', description: '冷热水管与排水系统', sells: ['PPR水管', 'PVC排水管', '管件'] },
  { name: '清流', description: '全屋净水与阀门', sells: ['净水前置', '阀门'] },
  { name: '千木板材', description: 'E0级生态板与多层板', sells: ['生态板', '多层板'] },
  { name: '松境', description: '欧松板与无醛板材', sells: ['欧松板', '密度板'] },
  { name: '禾板', description: '石膏板与吊顶系统', sells: ['石膏板'] },
  { name: '安居门业', description: '入户门与室内门', sells: ['入户门', '室内木门', '推拉门'] },
  { name: '筑窗', description: '断桥铝系统门窗', sells: ['系统窗', '推拉门', '纱窗'] },
  { name: '厨匠', description: '水槽台面与厨房收纳', sells: ['水槽', '石英石台面', '橱柜拉篮'] },
  { name: '禾厨', description: '集成灶与厨房电器', sells: ['集成灶'] },
  { name: '锦绣墙饰', description: '刺绣墙布与墙纸', sells: ['墙纸', '墙布'] },
  { name: '素壁', description: '硅藻泥与护墙板', sells: ['硅藻泥', '护墙板'] },
]

/** The home banners: a slogan, its second line and the call to action drawn on the picture; each leads to a top category. */
export const banners: ReadonlyArray<{ title: string; line: string; action: string; topKey: string; subject: Subject }> = [
  { title: '春季家装节', line: '瓷砖地板 全场满减', action: '立即抢购', topKey: 'tiles', subject: 'polishedTile' },
  { title: '卫浴焕新', line: '智能马桶专场 限时特惠', action: '去看看', topKey: 'bath', subject: 'smartToilet' },
  { title: '灯光改造', line: '无主灯方案 一站配齐', action: '查看方案', topKey: 'lighting', subject: 'downlight' },
  { title: '环保板材', line: 'E0级专场 安心入住', action: '立即选购', topKey: 'boards', subject: 'ecoBoard' },
]

/** The search screen's keywords, in their order; `hot` ones are highlighted, `default` fills an empty search. */
export const searchKeywords: ReadonlyArray<{ keyword: string; hot?: boolean; default?: boolean }> = [
  { keyword: '瓷砖', hot: true, default: true },
  { keyword: '智能马桶', hot: true },
  { keyword: '实木地板' },
  { keyword: '乳胶漆', hot: true },
  { keyword: '吸顶灯' },
  { keyword: '龙头' },
  { keyword: '开关插座' },
  { keyword: '岩板', hot: true },
]

/** Series names that set goods of one brand apart. */
export const seriesNames: readonly string[] = [
  '云岚', '雅致', '晨曦', '锦绣', '臻品', '悦享', '静谧', '暖阳', '素雅', '北欧', '新中式', '极简',
  '轻奢', '原野', '星河', '山水', '清风', '月影', '暮光', '玉石', '雪域', '禅意', '匠造', '蔚蓝',
]

export const origins: readonly string[] = ['广东佛山', '浙江湖州', '江苏常州', '山东临沂', '福建泉州', '广东中山', '浙江温州', '江西景德镇', '上海', '四川成都']
