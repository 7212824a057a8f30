/** Words of postal addresses, in folded form (lower case, no accents). */

const words = (text: string) => text.trim().split(/\s+/);

/** A word that makes a line with a number in it a street, in the languages of the cards we read. */
export const STREET_WORDS = words(`
  strasse str str. weg platz allee gasse ring damm ufer chaussee markt graben steig kai zeile gurtel
  guertel wall stieg pfad
  street st st. road rd rd. avenue ave ave. av lane ln drive dr boulevard blvd blvd. way court ct place
  pl square sq terrace close crescent row parkway pkwy highway hwy suite ste ste. floor unit apt flat
  quay walk mews gardens green hill park parade wharf broadway circle cir trail trl pike
  turnpike alley plaza
  rue chemin quai impasse cours bd bd. bld allee passage route rte faubourg fbg esplanade
  calle c/ c. c/. av. avda avda. avenida paseo pso plaza carrer camino rambla ronda passeig travesia
  travessera carretera ctra glorieta cuesta pasaje pje avinguda rua praca travessa estrada alameda
  via viale vle piazza p.za p.zza piazzale corso largo vicolo strada contrada lungomare lungotevere
  borgo salita riva fondamenta
  gracht straat laan plein kade singel damrak dijk steeg pad dreef markt hof limmatquai
  box straße gate
  ul ul. ulica al. aleja os. plac namesti trida vej gade gata gatan vagen torget
`);

/**
 * Street names written as one word end like this ("Königsallee", "Keizersgracht", "Coolsingel").
 * None of them ends the name of a town, which is read with a number before it.
 */
export const STREET_ENDINGS = words(`
  strasse str. weg platz allee gasse ring damm ufer gracht straat laan plein kade quai graben markt
  singel dijk steeg vorstadt gurtel guertel zeile stieg vej veien gade gatan gata vagen torget
`);

/** Words a card prints before its address: "Adresse:", "Address:", "Dirección:". */
export const ADDRESS_LABEL =
  /^(?:address|addr|adresse|adres|anschrift|postanschrift|besucheradresse|direcci[oó]n|indirizzo|sede|endere[cç]o|office|head\s+office|b[uü]ro|e-?mail|mail|web)\s*[:.]\s*/iu;

/** A year the firm gives as its start: a slogan's number ("Building better since 1998"), no house's. */
export const SINCE_YEAR =
  /\b(?:since|seit|depuis|desde|dal|sinds|est\.?|established|founded|gegr(?:ü|ue)ndet|fond[ée]e?|fundad[ao])\s+(?:in\s+)?(?:1[89]|20)\d\d\b/iu;

/**
 * Towns of the cards' countries with an "rn" in their name, folded: the engine reads the two
 * letters as an "m" ("Luzem", "Nümberg"), which spells a town no map has.
 */
export const RN_TOWNS = words(`
  bern berne luzern lucerne nuernberg herne bernau dornbirn wernigerode kornwestheim gernsheim
  vernier sarnen salerno livorno terni lucerna vernon cernay tournai tournus bernay arnhem hoorn
  barneveld cornella bournemouth barnsley barnet barnstaple eastbourne sherborne hornchurch
  burnaby
`);

/**
 * The larger towns of the countries whose postcodes share a shape ("8008 Zürich", "8010 Graz"),
 * folded: the town settles which country the postcode is of.
 */
export const TOWN_COUNTRIES: Record<string, string> = Object.fromEntries(
  Object.entries({
    AT: 'wien vienna graz linz salzburg innsbruck klagenfurt villach wels dornbirn steyr feldkirch bregenz',
    CH: `zuerich zurich geneve genf geneva basel bern berne lausanne luzern lucerne winterthur lugano biel
      zug chur thun fribourg neuchatel schaffhausen`,
    DE: `berlin hamburg muenchen koeln frankfurt stuttgart duesseldorf leipzig dortmund essen bremen dresden
      hannover nuernberg duisburg bochum wuppertal bielefeld bonn muenster mannheim karlsruhe augsburg
      wiesbaden freiburg mainz kiel`,
    FR: 'paris marseille lyon toulouse nice nantes strasbourg montpellier bordeaux lille rennes reims grenoble dijon',
    ES: 'madrid barcelona valencia sevilla zaragoza malaga murcia palma bilbao alicante cordoba valladolid granada',
    IT: 'roma milano napoli torino palermo genova bologna firenze bari catania venezia verona padova trieste',
    BE: 'bruxelles brussel brussels antwerpen anvers gent gand charleroi liege luik brugge namur leuven',
    NL: 'amsterdam rotterdam utrecht eindhoven groningen tilburg almere breda nijmegen haarlem arnhem',
    LU: 'luxembourg',
    DK: 'kobenhavn copenhagen aarhus odense aalborg',
    NO: 'oslo bergen trondheim stavanger',
  }).flatMap(([country, towns]) => words(towns).map((town) => [town, country])),
);
